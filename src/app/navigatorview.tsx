import {
  createContext,
  useContext,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  useSyncExternalStore,
  type ReactNode,
} from 'react';
import { pomvalemainbottomspace, pomvalesystembottominset } from './mainshell';
import { pomvalemainnavobserver } from './mainnavobserver';
import { pomvalevideorouteobserver } from './media/memoryvideopreviewpool';
import { pomvalenavigator, type navroute, type pomvalenavigatorstate } from './navigator';
import { installbackhandling } from './navigatorback';
import { NoticeOverlay } from './noticesview';
import { pomtextcontrolheight, pomtextlayoutfactor, pomvalepagescale, useScreenMetrics } from './theme';
import './theme.css';
import './pieces.css';

const RouteContext = createContext<navroute | null>(null);

/** The route this view is drawn in (null inside the main shell). */
export function useRoute(): navroute | null {
  return useContext(RouteContext);
}

/**
 * Closes the route the caller is drawn in, as a back arrow does: only when it is on top and
 * does not refuse. Outside any route it does nothing.
 */
export function popcurrentroute(route: navroute | null, navigator: pomvalenavigatorstate = pomvalenavigator): void {
  if (!route || !route.iscurrent) return;
  void navigator.maybepop();
}

const leavingms = 240;
let backinstalledfor: pomvalenavigatorstate | null = null;

interface drawnroute {
  route: navroute;
  leaving: boolean;
}

export interface navigatorhostprops {
  /** The navigator's home: the main shell, or the start-up page. */
  children: ReactNode;
  /**
   * Drawn once above every route and the notices (the privacy lock). While `shown`, the
   * home and every route are inert and hidden from assistive technology.
   */
  lockoverlay?: { shown: boolean; node: ReactNode };
  navigator?: pomvalenavigatorstate;
}

/**
 * Draws the navigator: its home, then every open route above it (pages slide in from the
 * side, sheets rise from the bottom, dialogs fade in), then the notice overlay on top. It
 * also binds the system back key (or the browser's back) once.
 */
export function NavigatorHost({ children, lockoverlay, navigator = pomvalenavigator }: navigatorhostprops) {
  useSyncExternalStore(navigator.changes.subscribe, navigator.changes.getversion);
  // Stylesheets multiply their sizes by the screen scale, calc(var(--pom-s) * …), and the
  // heights of controls that grow with the system text size by var(--pom-textgrow). Titles
  // that take a second line from a large text size on look for data-pomtextlarge (above 1.2)
  // and data-pomtextlarger (above 1.25). Heights that grow with the text size read the clamped
  // factor from var(--pom-textfactor); tab pages keep var(--pom-mainbottom) free under their
  // content for the bar, and var(--pom-systembottom) is the system bar's inset.
  const metrics = useScreenMetrics();
  const scale = pomvalepagescale(metrics.width);
  const textgrow = pomtextcontrolheight(metrics, 1);
  const textfactor = pomtextlayoutfactor(metrics);
  const mainbottom = pomvalemainbottomspace(metrics, scale);
  const systembottom = pomvalesystembottominset(metrics);
  useLayoutEffect(() => {
    const root = document.documentElement;
    root.style.setProperty('--pom-s', String(scale));
    root.style.setProperty('--pom-textgrow', String(textgrow));
    root.style.setProperty('--pom-textfactor', String(textfactor));
    root.style.setProperty('--pom-mainbottom', `${mainbottom}px`);
    root.style.setProperty('--pom-systembottom', `${systembottom}px`);
    root.toggleAttribute('data-pomtextlarge', textfactor > 1.2);
    root.toggleAttribute('data-pomtextlarger', textfactor > 1.25);
  }, [scale, textgrow, textfactor, mainbottom, systembottom]);
  useEffect(() => {
    // The video pool hears of a push before the shell's observer does.
    navigator.addobserver(pomvalevideorouteobserver);
    navigator.addobserver(pomvalemainnavobserver);
    if (backinstalledfor === navigator) return undefined;
    backinstalledfor = navigator;
    const undo = installbackhandling(navigator);
    return () => {
      // A development double mount unbinds and binds again.
      if (backinstalledfor === navigator) backinstalledfor = null;
      undo();
    };
  }, [navigator]);

  // Routes that left the stack stay drawn for their closing animation.
  const drawn = useRef<drawnroute[]>([]);
  const [, settick] = useState(0);
  const live = navigator.overlays;
  const next: drawnroute[] = live.map((route) => ({ route, leaving: false }));
  // Each closing route keeps its place: just above the live route that was below it.
  let anchor: navroute | null = null;
  for (const entry of drawn.current) {
    if (live.includes(entry.route)) {
      anchor = entry.route;
      continue;
    }
    let at = anchor ? next.findIndex((e) => e.route === anchor) + 1 : 0;
    while (at < next.length && next[at].leaving) at += 1;
    next.splice(at, 0, { route: entry.route, leaving: true });
  }
  drawn.current = next;
  const hasleaving = next.some((e) => e.leaving);
  useEffect(() => {
    if (!hasleaving) return undefined;
    const timer = setTimeout(() => {
      drawn.current = drawn.current.filter((e) => !e.leaving);
      settick((t) => t + 1);
    }, leavingms);
    return () => clearTimeout(timer);
  });

  const toplive = live.length > 0 ? live[live.length - 1] : null;
  const locked = lockoverlay?.shown === true;
  const homeinert = toplive !== null || locked;

  return (
    <div className="pomnav-root">
      <div className="pomnav-home" inert={homeinert} aria-hidden={homeinert || undefined}>
        <RouteContext.Provider value={null}>{children}</RouteContext.Provider>
      </div>
      {next.map((entry) => (
        <RouteLayer
          key={entry.route.id}
          route={entry.route}
          leaving={entry.leaving}
          inert={locked || entry.leaving || entry.route !== toplive}
          hidden={locked}
        />
      ))}
      <div className="pomnav-noticeslot" inert={locked} aria-hidden={locked || undefined}>
        <NoticeOverlay />
      </div>
      {lockoverlay?.node ?? null}
    </div>
  );
}

function RouteLayer({ route, leaving, inert, hidden }: { route: navroute; leaving: boolean; inert: boolean; hidden: boolean }) {
  const content = (
    <RouteContext.Provider value={route}>{route.render ? route.render(route) : null}</RouteContext.Provider>
  );
  const state = leaving ? 'leaving' : 'shown';
  if (route.kind === 'page') {
    return (
      <div
        className="pomnav-page"
        data-state={state}
        data-route={route.name}
        data-opaque={route.options.opaque === false ? 'false' : undefined}
        inert={inert}
        aria-hidden={hidden || undefined}
      >
        {content}
      </div>
    );
  }
  if (route.kind === 'sheet') return <SheetLayer route={route} state={state} inert={inert} hidden={hidden} content={content} />;
  return (
    <div className="pomnav-dialoglayer" data-state={state} data-route={route.name} inert={inert} aria-hidden={hidden || undefined}>
      <div className="pomnav-backdrop" onClick={() => dismiss(route)} />
      <div
        className={route.options.transparent ? 'pomnav-dialog pomnav-bare' : 'pomnav-dialog'}
        role="dialog"
        aria-modal="true"
      >
        {content}
      </div>
    </div>
  );
}

function dismiss(route: navroute): void {
  if (route.options.dismissible === false || !route.iscurrent) return;
  route.close();
}

function SheetLayer({
  route,
  state,
  inert,
  hidden,
  content,
}: {
  route: navroute;
  state: string;
  inert: boolean;
  hidden: boolean;
  content: ReactNode;
}) {
  const metrics = useScreenMetrics();
  const panel = useRef<HTMLDivElement>(null);
  const maxheight = Math.min(1, Math.max(0.2, route.options.maxheight ?? 0.92));
  // A field that gains focus behind the keyboard is brought into view.
  useLayoutEffect(() => {
    if (metrics.keyboardinset <= 0) return;
    const active = document.activeElement;
    if (active instanceof HTMLElement && panel.current?.contains(active)) {
      active.scrollIntoView({ block: 'nearest' });
    }
  }, [metrics.keyboardinset]);
  return (
    <div className="pomnav-sheetlayer" data-state={state} data-route={route.name} inert={inert} aria-hidden={hidden || undefined}>
      <div
        className="pomnav-backdrop"
        data-testid="sheetbarrier"
        onClick={() => dismiss(route)}
        style={route.options.barriercolor ? { background: route.options.barriercolor } : undefined}
      />
      <div
        ref={panel}
        className={route.options.transparent ? 'pomnav-sheet pomnav-bare' : 'pomnav-sheet'}
        role="dialog"
        aria-modal="true"
        style={{
          bottom: metrics.keyboardinset,
          maxHeight: `calc(${(maxheight * 100).toFixed(2)}% - ${metrics.keyboardinset}px)`,
        }}
      >
        {route.options.transparent ? null : <div className="pomnav-sheethandle" aria-hidden="true" />}
        {content}
      </div>
    </div>
  );
}
