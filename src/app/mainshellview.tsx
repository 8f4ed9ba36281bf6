/**
 * The main shell view, the navigator's home once start-up has not failed.
 *
 * Place it inside `<NavigatorHost>`:
 *
 *   <NavigatorHost lockoverlay={...}>
 *     <PomvaleMainShell appinitialized={state.appinitialized} lang={state.lang} />
 *   </NavigatorHost>
 *
 * Props:
 * - `appinitialized` (boolean): start-up has finished. Until then the bottom bar is not
 *   drawn and only the home tab can be shown; when it turns true the home page is told
 *   (`tabpage.appinitializedchanged`).
 * - `lang` ('zh' | 'en'): the language every tab draws in.
 *
 * Tab pages plug in with `registertabpage(index, factory)` from ./mainshell (home 0,
 * people 1, moments 3, me 4), the centre button's flow with `registerglobaladdflow`. Views inside a tab reach the shell
 * with `useShellContext()` (pass it to `pomvalemainshell.maybeof`, `selecttab`,
 * `notifydatachanged` and to `pomvaleshownotice`'s `context`).
 */
import { createContext, useContext, useEffect, useState, useSyncExternalStore, type ReactNode } from 'react';
import { pomtext, type pomlang } from '../lang/pomtext';
import { SparklePainter } from './pieces';
import {
  pomvalemainshellstate,
  type maintab,
  type shellcontext,
} from './mainshell';
import { pomcolors, pomvalepagescale, useScreenMetrics } from './theme';
import './theme.css';

/**
 * The default value serves views drawn outside any provider: its null shell makes
 * `pomvalemainshell.maybeof` return null, so `selecttab` and `notifydatachanged` do nothing there
 * instead of throwing.
 */
const ShellContext = createContext<shellcontext>({ mainshell: null });

/** The shell a view stands below, as a context for the shell's static routines (none outside). */
export function useShellContext(): shellcontext {
  return useContext(ShellContext);
}

/**
 * Text keys for `pomtext.get`, not shown text. The record type demands an entry for every
 * `maintab`, so adding a tab index fails to compile until it has a title here.
 */
const tabtitlekeys: Record<maintab, string> = { 0: 'home', 1: 'people', 3: 'memories', 4: 'me' };
/**
 * The order in which the tab layers are placed in the DOM. Index 2 is absent because the centre
 * button has no page.
 */
const stackorder: maintab[] = [0, 1, 3, 4];

/**
 * Draws every built tab at once and lets only the current one take input. The shell state lives
 * outside React's own state, so a redraw depends on the `changes` subscription below.
 */
export function PomvaleMainShell({ appinitialized, lang }: { appinitialized: boolean; lang: pomlang }) {
  // The initializer keeps one shell for the life of the view. It sees only the first
  // `appinitialized`; later values arrive through the effect below.
  const [state] = useState(() => new pomvalemainshellstate({ appinitialized }));
  // The shell object is itself the context value. Its identity never changes, so a tab switch does
  // not redraw consumers through the context, and its `mainshell` getter answers at call time,
  // giving null once the view has unmounted.
  const [context] = useState<shellcontext>(() => state);
  // The constructor has already mounted the shell, but mounting again here matters: if React threw
  // away a second shell from a double render, this puts the back handler of the kept one in place.
  // The cleanup must be `unmount`, not `dispose`, because a disposed shell ignores every later
  // `mount`.
  useEffect(() => {
    state.mount();
    return () => state.unmount();
  }, [state]);
  // The first run changes nothing, since the constructor took the same value. When the prop turns
  // true, the bar is drawn in that render and the home page is told just after it, in this effect.
  useEffect(() => {
    state.setappinitialized(appinitialized);
  }, [state, appinitialized]);
  // The returned version is unused; the call is here for the redraw. `currenttab` and `builttabs`
  // are plain mutable fields, so without it a tap would change the shell but not the screen.
  useSyncExternalStore(state.changes.subscribe, state.changes.getversion);

  const current = state.currenttab;
  return (
    <ShellContext.Provider value={context}>
      <div className="pomshell" data-testid={appinitialized ? 'appready' : 'appstarting'} data-tab={current}>
        {stackorder.map((index) => {
          // For index 0 this call creates the home page on first use; the others stay undefined
          // until `selecttab` builds them. At start only home is drawn; after `selecttab(3)`
          // layers 0 and 3 are drawn and 3 is active.
          const page = state.tabpage(index);
          if (!page || !state.builttabs.has(index)) return null;
          const active = index === current;
          // Hidden tabs stay mounted so their view state survives, and `inert` keeps focus and
          // clicks out of them. Keying by tab index lets React keep layers 0 and 3 when 1 is later
          // inserted between them.
          return (
            <div
              key={index}
              className="pomshell-tab"
              data-active={active ? 'true' : 'false'}
              inert={!active}
              aria-hidden={active ? undefined : true}
            >
              {page.render({ lang, active, appinitialized })}
            </div>
          );
        })}
        {appinitialized ? <BottomNavBar state={state} lang={lang} /> : null}
      </div>
    </ShellContext.Provider>
  );
}

/**
 * These names also form the bar's test ids, such as `mainnav-memories`.
 */
type navicon = 'home' | 'people' | 'memories' | 'me';

function NavIcon({ icon, color }: { icon: navicon; color: string }) {
  const common = { stroke: color, strokeWidth: 2, strokeLinecap: 'round' as const, strokeLinejoin: 'round' as const, fill: 'none' };
  let body: ReactNode;
  switch (icon) {
    case 'home':
      body = (
        <>
          <path d="M3.5 10.6L12 3.8l8.5 6.8" {...common} />
          <path d="M5.8 9v10a1.4 1.4 0 0 0 1.4 1.4h9.6a1.4 1.4 0 0 0 1.4-1.4V9" {...common} />
          <path d="M9.8 20.4v-5.2a2.2 2.2 0 0 1 4.4 0v5.2" {...common} />
        </>
      );
      break;
    case 'people':
      body = (
        <>
          <circle cx="9" cy="8.2" r="3.4" {...common} />
          <path d="M2.8 19.6c.6-3.4 3.1-5.4 6.2-5.4s5.6 2 6.2 5.4" {...common} />
          <path d="M15.4 4.9a3.3 3.3 0 0 1 0 6.6" {...common} />
          <path d="M17.6 14.5c2 .6 3.3 2.3 3.7 4.9" {...common} />
        </>
      );
      break;
    case 'memories':
      body = (
        <>
          <path d="M12 6.6C10.2 5 7.6 4.4 3.6 4.6v13.6c4-.2 6.6.4 8.4 2 1.8-1.6 4.4-2.2 8.4-2V4.6c-4-.2-6.6.4-8.4 2z" {...common} />
          <path d="M12 6.6v13.4" {...common} />
        </>
      );
      break;
    // Stands for 'me'. A new `navicon` name without its own case would draw this figure with no
    // type error.
    default:
      body = (
        <>
          <circle cx="12" cy="8" r="3.9" {...common} />
          <path d="M4.6 20.2c.8-4 3.7-6.3 7.4-6.3s6.6 2.3 7.4 6.3" {...common} />
        </>
      );
  }
  return (
    <svg className="pomnav-icon" viewBox="0 0 24 24" aria-hidden="true">
      {body}
    </svg>
  );
}

function NavItem({
  label,
  icon,
  selected,
  ontap,
  testid,
}: {
  label: string;
  icon: navicon;
  selected: boolean;
  ontap: () => void;
  testid: string;
}) {
  const color = selected ? pomcolors.accent : pomcolors.navgrey;
  return (
    <button
      type="button"
      className="pomnav-item"
      data-testid={testid}
      aria-label={label}
      aria-current={selected ? 'page' : undefined}
      onClick={ontap}
    >
      <NavIcon icon={icon} color={color} />
      <span className="pomnav-label">{label}</span>
    </button>
  );
}

/**
 * Has no subscription of its own and redraws only along with `PomvaleMainShell`. Wrapping it in
 * `memo` would freeze the highlighted tab, because `state` remains the same object when
 * `currenttab` changes.
 */
function BottomNavBar({ state, lang }: { state: pomvalemainshellstate; lang: pomlang }) {
  const metrics = useScreenMetrics();
  const s = pomvalepagescale(metrics.width);
  const current = state.currenttab;
  const item = (index: maintab, icon: navicon) => (
    <NavItem
      label={pomtext.get(lang, tabtitlekeys[index])}
      icon={icon}
      selected={current === index}
      ontap={() => state.selecttab(index)}
      testid={`mainnav-${icon}`}
    />
  );
  // The centre button sits outside the panel, with the gap element holding its place in the row.
  // Its promise is dropped because the shell itself marks and reloads tabs once the flow resolves
  // true.
  return (
    <nav className="pomnav-bar">
      <div className="pomnav-panel">
        {item(0, 'home')}
        {item(1, 'people')}
        <div className="pomnav-addgap" aria-hidden="true" />
        {item(3, 'memories')}
        {item(4, 'me')}
      </div>
      <div className="pomnav-addwrap">
        <SparklePainter color="rgba(155, 124, 255, 0.55)" width={76 * s} height={76 * s} className="pomnav-addsparkle" />
        <button
          type="button"
          className="pomnav-add"
          data-testid="mainnav-add"
          aria-label={pomtext.get(lang, 'add')}
          onClick={() => void state.showmainaddsheet()}
        >
          <svg className="pomnav-addglyph" viewBox="0 0 24 24" aria-hidden="true">
            <path d="M12 5v14M5 12h14" stroke="var(--pom-white)" strokeWidth="2.6" strokeLinecap="round" />
          </svg>
        </button>
      </div>
    </nav>
  );
}
