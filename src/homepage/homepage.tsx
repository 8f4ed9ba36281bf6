import { useDeferredValue, useEffect, useRef, useState, useSyncExternalStore, type ReactNode } from 'react';
import { markfirstcontentshown } from '../app/ondemand';
import { useScreenMetrics } from '../app/theme';
import type { pomlang } from '../lang/pomtext';
import { hasplatform, platform } from '../platform';
import { HomeInitialLoadErrorPage, HomeInitialLoadingPage, HomePageBackground } from './homefaces';
import { HomeTopRegion, type hometopopeners } from './homeheader';
import type { memoryitem, reminderitem } from '../data/models';
import { HomeImportantPeopleSection, HomeRecentSection, HomeReminderSection } from './homesections';
import type { homeface, homepagestate } from './homepagestate';
import './homepage.css';

const fadeoutms = 120;

/** Openers run from taps; a failure has nowhere to go but the debug log. */
function run(action: () => Promise<unknown> | void): void {
  try {
    const result = action();
    if (result && typeof (result as Promise<unknown>).then === 'function') {
      (result as Promise<unknown>).then(undefined, (error: unknown) => {
        if (hasplatform()) platform().debuglog(`Pomvale home action failed: ${String(error)}`);
      });
    }
  } catch (error) {
    if (hasplatform()) platform().debuglog(`Pomvale home action failed: ${String(error)}`);
  }
}

/** Cross-fades between faces: the new one fades in while the old one fades out above it. */
function FaceSwitch({ face, children }: { face: homeface; children: ReactNode }) {
  const [leaving, setleaving] = useState<{ face: homeface; node: ReactNode } | null>(null);
  const last = useRef<{ face: homeface; node: ReactNode } | null>(null);
  const previous = last.current;
  if (previous && previous.face !== face && leaving?.face !== previous.face) {
    // Remembered during render so the old face is drawn in the same frame the new one appears.
    setleaving(previous);
  }
  last.current = { face, node: children };
  useEffect(() => {
    if (!leaving) return undefined;
    const timer = setTimeout(() => setleaving(null), fadeoutms);
    return () => clearTimeout(timer);
  }, [leaving]);
  return (
    <div className="home-faces">
      <div key={face} className="home-face home-facein" data-face={face}>
        {children}
      </div>
      {leaving && leaving.face !== face ? (
        <div key={`out-${leaving.face}`} className="home-face home-faceout" aria-hidden="true">
          {leaving.node}
        </div>
      ) : null}
    </div>
  );
}

export function HomePage({ state, lang }: { state: homepagestate; lang: pomlang }) {
  useSyncExternalStore(state.changes.subscribe, state.changes.getversion);
  const metrics = useScreenMetrics();
  // The content is built in a background render that gives the main thread back every few
  // milliseconds (the skeleton stays until it is ready), so the first screen never holds a
  // tap or a frame for the whole build.
  const face = useDeferredValue(state.face);
  const data = state.data;
  useEffect(() => {
    // Pages a first tap may open are read in only once this screen has something to show.
    if (face !== 'loading') markfirstcontentshown();
  }, [face]);

  const openers: hometopopeners = {
    opensearch: () => run(() => state.opensearch()),
    openmypage: () => run(() => state.openmypage()),
    openpersondetail: (id) => run(() => state.openpersondetail(id)),
    showhomereminderdetail: (row: reminderitem) => run(() => state.showhomereminderdetail(row)),
    openrecentmemory: (row: memoryitem) => run(() => state.openrecentmemory(row)),
    showaddsheet: () => run(() => state.showaddsheet()),
  };

  let content: ReactNode;
  if (face === 'loading') content = <HomeInitialLoadingPage metrics={metrics} />;
  else if (face === 'error')
    content = <HomeInitialLoadErrorPage metrics={metrics} lang={lang} onretry={() => run(() => state.refresh())} />;
  else
    content = (
      <div className="home-page home-content pom-page" data-testid="home-content">
        <div className="home-scroll">
          <HomePageBackground topinset={metrics.topinset} />
          <div
            className="home-column home-contentcolumn"
            style={{ paddingTop: metrics.topinset }}
          >
            <HomeTopRegion lang={lang} data={data} openers={openers} />
            <div className="home-gap22" />
            <HomeImportantPeopleSection
              lang={lang}
              data={data}
              onopenperson={openers.openpersondetail}
              onviewall={() => run(() => state.openpeopleall())}
            />
            <div className="home-gap24" />
            <HomeReminderSection
              lang={lang}
              data={data}
              onreminder={openers.showhomereminderdetail}
              onperson={openers.openpersondetail}
              onviewall={() => run(() => state.openreminderall())}
            />
            <div className="home-gap22" />
            <HomeRecentSection
              lang={lang}
              data={data}
              onopen={openers.openrecentmemory}
              onviewall={() => run(() => state.openmemoryall())}
            />
            <div className="home-gap8" />
          </div>
        </div>
      </div>
    );

  return <FaceSwitch face={face}>{content}</FaceSwitch>;
}
