/*
 * Draws the user's own profile page: a top bar and hero, three tabs, the body of the chosen tab
 * and a floating add button. A page state object holds the data, the load status and the current
 * tab, and the component redraws from it. Taps on data go through `fire` to a method of that
 * state, which opens sheets and writes to the store. The body shows a failure face, a spinner or
 * the tab's content, depending on how the load stands.
 */
import type { ReactNode } from 'react';
import { actionfirer } from '../app/actionrunner';
import { IonContent } from '../app/ion/ioncontent';
import { IonRefresher, IonRefresherContent, type RefresherEventDetail } from '../app/ion/ionrefresher';
import { LoadErrorFace, LoadingSpinner } from '../app/faces';
import type { navroute } from '../app/navigator';
import { SimpleTopBar, SoftBackground } from '../app/pieces';
import { pomvalepagescale, useScreenMetrics } from '../app/theme';
import { useViewState } from '../app/useviewstate';
import { pomtext, type pomlang } from '../lang/pomtext';
import { platform } from '../platform';
import { useAppLang } from '../app/uselang';
import { aboutmedefaultdeps } from './aboutmedefaults';
import { aboutmepagestate } from './aboutmepagestate';
import { AboutMeDataTab, AboutMeFab, AboutMeHero, AboutMeMomentTab, AboutMeReminderTab, AboutMeTabs } from './aboutmeviews';
import './aboutmepage.css';

/** Runs a page action; a failure the action does not handle itself goes to the debug output. */
const fire = actionfirer('about-me');

/**
 * Activity is passed as a function, so the state sees the route's value at the moment it asks. An
 * action that finishes after the user has left can then skip its reload and notice.
 */
function createstate(route: navroute<unknown>, initialtab: number): aboutmepagestate {
  return new aboutmepagestate(initialtab, { isshown: () => route.isactive }, aboutmedefaultdeps());
}

/**
 * Picks the body for the current tab: 0 details, 1 moments, anything else reminders. It draws
 * nothing without data, which also lets the tab views take `data` as present.
 */
function TabBody({ state,  lang }: { state: aboutmepagestate; lang: pomlang }) {
  const data = state.shown;
  if (!data) return null;
  if (state.currenttab === 0) {
    return (
      <AboutMeDataTab
        lang={lang}
        data={data}
        oneditdetails={() => fire(() => state.showselfnotesheet())}
        onadddate={() => fire(() => state.showdatesheet())}
        oneditdate={(item) => fire(() => state.editdate(item))}
        ondeletedate={(item) => fire(() => state.deletedate(item))}
      />
    );
  }
  if (state.currenttab === 1) {
    return (
      <AboutMeMomentTab
        lang={lang}
        data={data}
        onadd={() => fire(() => state.showmomentsheet())}
        onedit={(item) => fire(() => state.editmemory(item))}
        ondelete={(item) => fire(() => state.deletememory(item))}
      />
    );
  }
  // `now` is read on each render, so a reminder can only move from upcoming to past when the page
  // draws again. Reminding again opens the same sheet as adding, with the old item and the request
  // to reopen it on saving.
  return (
    <AboutMeReminderTab
      lang={lang}
      data={data}
      now={platform().now()}
      onadd={() => fire(() => state.showremindersheet())}
      onopen={(item) => fire(() => state.showreminderdetail(item))}
      onmore={(item, ispast) => fire(() => state.showremindermoremenu(item, ispast))}
      onremindagain={(item) => fire(() => state.showremindersheet({ item, reopenonsave: true }))}
      ondone={(item) => fire(() => state.donereminder(item))}
    />
  );
}

/** The user's own profile: details with documents and dates, their moments, their reminders. */
export function AboutMePage({ route, initialtab }: { route: navroute<unknown>; initialtab: number }) {
  const lang = useAppLang();
  const metrics = useScreenMetrics();
  const s = pomvalepagescale(metrics.width);
  // The state is handed over as a factory, which leaves its creation to the hook; `initialtab`
  // counts only when that factory runs.
  const state = useViewState(() => createstate(route, initialtab));
  const view = state.view;
  const data = state.shown;
  const tab = state.currenttab;

  // The refresher keeps spinning until complete() is called, so that runs after success and
  // failure alike. The error is swallowed here because the page shows a failed load through
  // `view.status`.
  const onrefresh = (event: CustomEvent<RefresherEventDetail>) => {
    void state
      .refreshdata()
      .catch(() => undefined)
      .finally(() => event.detail.complete());
  };

  // Failure is tested first, so a failed reload shows the retry face even if older data is still
  // held. The spinner needs missing data, which means a reload over data already shown keeps the
  // list on screen.
  let body: ReactNode;
  if (view.status === 'failed') {
    body = (
      <div className="aboutme-face pom-centre" data-testid="aboutmefailed">
        <LoadErrorFace lang={lang} person self onretry={() => state.refresh()} />
      </div>
    );
  } else if (!data) {
    body = (
      <div className="aboutme-face pom-centre" data-testid="aboutmeloading" aria-label={pomtext.get(lang, 'loading')}>
        <LoadingSpinner size={30} stroke={2.4} />
      </div>
    );
  } else {
    body = (
      <IonContent className="aboutme-content" forceOverscroll={false} data-testid={`aboutmebody-${tab}`}>
        <IonRefresher slot="fixed" onIonRefresh={onrefresh} pullMin={70}>
          <IonRefresherContent />
        </IonRefresher>
        <div className="aboutme-list pom-safe-x">
          <TabBody state={state} lang={lang} />
          <div className="aboutme-end" data-fab={String(tab !== 0)} />
        </div>
      </IonContent>
    );
  }

  // The hero draws from `lastdata`, while its avatar and name actions are null unless `shown` has
  // data, so nothing can be edited before the person is loaded. The add button follows the same
  // rule and appears on tabs 1 and 2 alone; the details tab has its own add actions.
  return (
    <div className="aboutme-page pom-page" data-testid="aboutmepage">
      <SoftBackground />
      <div className="aboutme-column">
        <div className="aboutme-top pom-safe-x">
          <SimpleTopBar scale={s} title={pomtext.get(lang, 'aboutme')} lang={lang} />
          <AboutMeHero
            lang={lang}
            data={state.lastdata}
            onchangeavatar={data ? () => fire(() => state.changeavatar()) : null}
            onviewavatar={data ? () => fire(() => state.previewavatar()) : null}
            oneditname={data ? () => fire(() => state.changeselfnickname()) : null}
          />
          <AboutMeTabs lang={lang} currenttab={tab} onselect={(t) => state.selecttab(t)} />
        </div>
        <div className="aboutme-body">{body}</div>
      </div>
      {data && (tab === 1 || tab === 2) ? (
        <div className="aboutme-fabslot">
          <AboutMeFab lang={lang} currenttab={tab} onpressed={() => fire(() => state.handleadd())} />
        </div>
      ) : null}
    </div>
  );
}
