/*
 * Draws one person's page from a persondetailstate, which holds the record, the current tab and
 * the loading flags. The page component creates that state and picks a face by its view's status;
 * once loaded, LoadedPage builds the header, the tab bar, the current tab's body and the floating
 * buttons. Taps go back to the state as method calls, those that may fail later wrapped in fire,
 * and the next render shows the result. Scrolling drives two more things: the pinned look of the
 * tab bar, and the loading of further rows near the end of the list.
 */
import { Fragment, useEffect, useRef, useState, type ReactNode } from 'react';
import { actionfirer } from '../app/actionrunner';
import { IonContent } from '../app/ion/ioncontent';
import { IonRefresher, IonRefresherContent, type RefresherEventDetail } from '../app/ion/ionrefresher';
import { IonSpinner } from '../app/ion/ionspinner';
import type { navroute } from '../app/navigator';
import { popcurrentroute, useRoute } from '../app/navigatorview';
import { pomvalepagescale, useScreenMetrics } from '../app/theme';
import type { persondetaildata, reminderrow } from '../data/models';
import { pomtext, type pomlang } from '../lang/pomtext';
import { SimpleTopBar, SoftBackground } from '../app/pieces';
import { platform } from '../platform';
import { LoadErrorFace } from '../app/faces';
import { PersonAboutTab } from '../person_detail_about_widget/personabouttab';
import {
  PersonEmptyReminders,
  PersonHandledReminderCard,
  PersonHandledReminderHeader,
  PersonReminderCard,
  PersonReminderFab,
  PersonReminderGroupLabel,
  PersonReminderSectionTitle,
} from '../person_detail_reminder/remindercards';
import { useAppLang } from '../app/uselang';
import { persondetaildefaultdeps } from './persondetaildefaults';
import {
  PersonDetailNav,
  PersonDetailTop,
  PersonEmptyTimeline,
  PersonMissingFace,
  PersonMomentFab,
  PersonMomentPager,
  PersonTabHeader,
} from './persondetailparts';
import { persondetailheader, splitopenreminders } from './persondetailrules';
import { persondetailloadmoreextent, persondetailstate } from './persondetailstate';
import { EndSentinel } from '../app/endsentinel';
import { useViewState } from '../app/useviewstate';
import { memoryattachments, memorytimelineyear, memorytimelineyearstarts } from '../misc/memorytimeline';
import { MemoryTimelineCard, MemoryTimelineYearMarker } from '../memory_timeline_widget/memorytimelinecard';
import './persondetailpage.css';

/** Runs a page action; a failure the action does not handle itself goes to the debug output. */
const fire = actionfirer('person page');

/**
 * Hands the state two functions instead of the route. isshown reads route.isactive at each call,
 * so the state sees its value at that moment and not the one from when the page was created; close
 * passes the page's boolean result on.
 */
function createstate(route: navroute<boolean>, personid: number, initialtab: number): persondetailstate {
  return new persondetailstate(
    personid,
    initialtab,
    { isshown: () => route.isactive, close: (value) => route.close(value) },
    persondetaildefaultdeps(),
  );
}

/**
 * Returns early for an empty timeline, so the list below has at least one moment. A year marker
 * stands before a card wherever a new year starts in the list, so the order of record.memories
 * decides where markers appear. Marker and card share one Fragment, which carries the key for
 * both.
 */
function TimelineTab({ state, record,  lang }: { state: persondetailstate; record: persondetaildata; lang: pomlang }) {
  if (record.memories.length === 0) return <PersonEmptyTimeline lang={lang} />;
  // The moments loaded so far, while memorycount is the total. With 20 of 45 loaded the pager is
  // told there is more; at 45 of 45 it is not.
  const memories = record.memories;
  // Covers all the moments in one collection; each card is given just the part that belongs to its
  // id.
  const attachments = record.attachments;
  return (
    <div className="pdp-timeline" data-testid="persontimeline">
      {memories.map((item, i) => (
        <Fragment key={String(item.id)}>
          {memorytimelineyearstarts(memories, i) ? (
            <MemoryTimelineYearMarker lang={lang} year={memorytimelineyear(item)} isfirst={i === 0} />
          ) : null}
          <MemoryTimelineCard
            lang={lang}
            memory={item}
            attachments={memoryattachments(attachments, item.id)}
            islast={i === memories.length - 1}
            onedit={() => fire(() => state.editmemory(item))}
            ondelete={() => fire(() => state.deletememory(item))}
          />
        </Fragment>
      ))}
      <PersonMomentPager
        lang={lang}
        loading={state.loadingmoments}
        hasmore={record.memories.length < record.memorycount}
        total={record.memorycount}
        loaded={record.memories.length}
        onloadmore={() => fire(() => state.loadmoremoments())}
        loadmorekey="loadmoremoments"
        allshownkey="allmomentsshown"
        testid="personmomentpager"
      />
    </div>
  );
}

/**
 * Shows two lists that are paged separately: the open reminders, and the handled ones behind a
 * toggle. The empty face depends on the open list alone, so the handled section still appears for
 * a person with nothing pending. The numbers in both headings are the record's totals, not the
 * count of loaded rows.
 */
function RemindersTab({ state, record,  lang }: { state: persondetailstate; record: persondetaildata; lang: pomlang }) {
  // Read once per render, so all reminders are split at the same moment. One that falls due while
  // the page sits still changes group only at the next render.
  const now = platform().now();
  // Upcoming and past reminders arrive as one paged list and are split for display only, which is
  // why they share a pager. With 3 upcoming and 2 past out of 8, it gets loaded 5 and hasmore
  // true.
  const open = record.reminders;
  const { upcoming, past } = splitopenreminders(open, now);
  // May be empty while doneremindercount is above zero. The header depends on that count, the list
  // on the toggle and on rows being loaded.
  const done = record.donereminders;
  // Serves both groups. Only a past reminder gets onreopen, which opens the edit sheet with
  // reopenonsave set. In the menu call the first flag is true for handled reminders and the second
  // for past ones, the opposite order to showreminderactionsheet in the page's deps.
  const card = (item: reminderrow, ispast: boolean) => (
    <PersonReminderCard
      key={String(item.id)}
      item={item}
      ispast={ispast}
      lang={lang}
      ontap={() => fire(() => state.showreminderdetail(item))}
      onmore={() => fire(() => state.showremindermoremenu(item, false, ispast))}
      ondone={() => fire(() => state.donereminder(item))}
      onreopen={ispast ? () => fire(() => state.showremindersheet({ item, reopenonsave: true })) : undefined}
    />
  );
  return (
    <div className="pdp-reminders" data-testid="personreminders">
      <PersonReminderSectionTitle title={pomtext.get(lang, 'pendingreminders')} count={record.remindercount} />
      {open.length === 0 ? (
        <PersonEmptyReminders lang={lang} />
      ) : (
        <>
          {upcoming.length > 0 ? (
            <>
              <PersonReminderGroupLabel text={pomtext.get(lang, 'upcomingreminders')} />
              {upcoming.map((item) => card(item, false))}
            </>
          ) : null}
          {past.length > 0 ? (
            <>
              <PersonReminderGroupLabel text={pomtext.get(lang, 'pastreminders')} />
              {past.map((item) => card(item, true))}
            </>
          ) : null}
          <PersonMomentPager
            lang={lang}
            loading={state.loadingopenreminders}
            hasmore={open.length < record.remindercount}
            total={record.remindercount}
            loaded={open.length}
            onloadmore={() => fire(() => state.loadmoreopenreminders())}
            loadmorekey="loadmorereminders"
            allshownkey="allremindersshown"
            testid="personopenreminderpager"
          />
        </>
      )}
      {record.doneremindercount > 0 ? (
        <div className="pdp-handledhead">
          <PersonHandledReminderHeader
            lang={lang}
            count={record.doneremindercount}
            expanded={state.showdonereminders}
            ontoggle={() => state.togglehandledreminders()}
          />
        </div>
      ) : null}
      {state.showdonereminders && done.length > 0 ? (
        <div className="pdp-handledlist">
          {done.map((item) => (
            <PersonHandledReminderCard
              key={String(item.id)}
              item={item}
              lang={lang}
              ontap={() => fire(() => state.showreminderdetail(item))}
              onmore={() => fire(() => state.showremindermoremenu(item, true, false))}
              onreopen={() => fire(() => state.showremindersheet({ item, reopenonsave: true }))}
            />
          ))}
          <PersonMomentPager
            lang={lang}
            loading={state.loadingdonereminders}
            hasmore={done.length < record.doneremindercount}
            total={record.doneremindercount}
            loaded={done.length}
            onloadmore={() => fire(() => state.loadmoredonereminders())}
            loadmorekey="loadmorehandledreminders"
            allshownkey="allhandledremindersshown"
            testid="persondonereminderpager"
          />
        </div>
      ) : null}
    </div>
  );
}

/**
 * Mounted only while the view's status is 'loaded', so record is there in every render. A change
 * to another status unmounts it, and the pinned flag and the refs start over afterwards.
 */
function LoadedPage({ state, record, lang }: { state: persondetailstate; record: persondetaildata; lang: pomlang }) {
  const route = useRoute();
  const metrics = useScreenMetrics();
  const s = pomvalepagescale(metrics.width);
  const content = useRef<HTMLIonContentElement>(null);
  // The element inside IonContent that really scrolls. It arrives through a promise and is null
  // until then, during which onscroll does nothing.
  const scroller = useRef<HTMLElement | null>(null);
  const tabbar = useRef<HTMLDivElement>(null);
  // Kept as state and not as a ref because the tab bar and the shade at the top are both drawn
  // from it.
  const [pinned, setpinned] = useState(false);
  const header = persondetailheader(lang, record);
  // The floating buttons' band under the status bar: the stylesheet's --pdp-navband less the top inset.
  const navheight = 58 * s;

  // The live flag keeps an answer that arrives after the cleanup from writing to the ref.
  useEffect(() => {
    let live = true;
    void content.current?.getScrollElement().then((el) => {
      if (live) scroller.current = el;
    });
    return () => {
      live = false;
    };
  }, [state]);

  // Compares the bar's distance from the top of the view with the height of the button band. With
  // s at 1 and a top inset of 20 the limit is 58 + 20 + 1 = 79: a bar at offsetTop 300 is free at
  // scrollTop 200, where 100 is left, and pinned at 221, where 79 is left.
  const onscroll = () => {
    const el = scroller.current;
    const bar = tabbar.current;
    if (el && bar) {
      // The bar is pinned once the header card has gone up under the floating buttons.
      const next = bar.offsetTop - el.scrollTop <= navheight + metrics.topinset + 1;
      // Scroll events come in quick succession, so the state is touched only when the bar crosses
      // the limit.
      if (next !== pinned) setpinned(next);
    }
  };

  const onrefresh = (event: CustomEvent<RefresherEventDetail>) => {
    // complete has to run after a success and a failure alike, or the pull-down indicator would
    // stay open; finally covers both.
    void state.refreshdetail().finally(() => event.detail.complete());
  };

  // 0 is the about tab, 1 the timeline, and any other number lands on the reminders. The header's
  // shortcuts and the floating buttons use the same numbers, so a new tab order has to be carried
  // through all of them.
  const tab = state.currenttab;
  let body;
  if (tab === 0) {
    // Adding and editing share one method of the state: called without an argument it adds, and
    // with { item } it edits that row.
    body = (
      <PersonAboutTab
        lang={lang}
        data={record}
        oneditprofile={() => fire(() => state.showprofilesheet(record))}
        onaddcontact={() => fire(() => state.showcontactsheet())}
        oneditcontact={(item) => fire(() => state.showcontactsheet({ item }))}
        ondeletecontact={(item) => fire(() => state.deletecontact(item))}
        onadddate={() => fire(() => state.showdatesheet())}
        oneditdate={(item) => fire(() => state.showdatesheet({ item }))}
        ondeletedate={(item) => fire(() => state.deletedate(item))}
        onnote={(request) => fire(() => state.shownotesheet(request))}
      />
    );
  } else if (tab === 1) {
    body = <TimelineTab state={state} record={record} lang={lang} />;
  } else {
    body = <RemindersTab state={state} record={record} lang={lang} />;
  }

  // The about tab has no EndSentinel, as nothing in it is paged. Its watch value joins the tab,
  // the toggle, the list lengths and the loading flags into one string, so growing from 20 to 40
  // moments turns "1,false,20,5,0,false" into "1,false,40,5,0,false". The shade, the navigation
  // and the floating buttons stand outside IonContent, so they do not scroll with the list.
  return (
    <>
      <IonContent
        ref={content}
        className="pdp-content"
        scrollEvents
        forceOverscroll={false}
        onIonScroll={onscroll}
        data-testid="persondetaillist"
      >
        <IonRefresher slot="fixed" className="pdp-refresher" onIonRefresh={onrefresh} pullMin={70}>
          <IonRefresherContent />
        </IonRefresher>
        <div className="pdp-list pom-safe-x">
          <div className="pdp-head">
            <PersonDetailTop
              lang={lang}
              header={header}
              onstar={(starred) => fire(() => state.togglefavorite(starred))}
              onavatar={() => fire(() => state.previewavatar(header.avatar))}
              onchangeavatar={() => fire(() => state.changeavatar())}
              onmoments={() => state.changetab(1)}
              onreminders={() => state.changetab(2)}
            />
          </div>
          <div
            ref={tabbar}
            className="pdp-tabwrap"
            data-pinned={String(pinned)}
          >
            <PersonTabHeader lang={lang} currenttab={tab} onchange={(t) => state.changetab(t)} />
          </div>
          <div className="pdp-body" data-testid={`persondetailbody-${tab}`}>
            {body}
          </div>
          <div className="pdp-endspace" data-tab={tab} />
          {tab === 0 ? null : (
            <EndSentinel
              extent={persondetailloadmoreextent}
              onnear={() => state.checkdetailloadmore()}
              watch={[
                tab,
                state.showdonereminders,
                record.memories.length,
                record.reminders.length,
                record.donereminders.length,
                state.loadingmoments || state.loadingopenreminders || state.loadingdonereminders,
              ].join()}
            />
          )}
        </div>
      </IonContent>
      <div className="pdp-topshade" data-shown={String(pinned)} aria-hidden="true" />
      <PersonDetailNav lang={lang} onback={() => popcurrentroute(route)} onmore={() => fire(() => state.showpersonmenu())} />
      {tab === 1 ? <PersonMomentFab lang={lang} onpressed={() => fire(() => state.showmomentsheet())} /> : null}
      {tab === 2 ? <PersonReminderFab lang={lang} onpressed={() => fire(() => state.showremindersheet())} /> : null}
    </>
  );
}

/** The full page of one person: header, and the about, timeline and reminders tabs. */
export function PersonDetailPage({ route, personid, initialtab }: { route: navroute<boolean>; personid: number; initialtab: number }) {
  const lang = useAppLang();
  const metrics = useScreenMetrics();
  const s = pomvalepagescale(metrics.width);
  // Passed as a function, so a render does not in itself build another state.
  const state = useViewState(() => createstate(route, personid, initialtab));
  // The back button of the missing face pops this route without a result, whereas the route prop
  // goes to the state, which can close it with a boolean.
  const here = useRoute();
  const view = state.view;
  // Every face but the loaded page keeps the top bar, so there is always a way back.
  const framed = (body: ReactNode, testid: string) => (
    <div className="pdp-failed" data-testid={testid}>
      <div className="pdp-failedtop pom-safe-x">
        <SimpleTopBar scale={s} title={pomtext.get(lang, 'peoplepagetitle')} lang={lang} />
      </div>
      <div className="pdp-failedbody pom-centre">{body}</div>
    </div>
  );
  // A failed load and a missing person get different faces: the first offers a retry, the second
  // just the way back. A status that matches none of the three checks shows the spinner.
  let main;
  if (view.status === 'loaded') {
    // The one face without the frame, since it brings its own navigation. view.data may be read
    // here because the check above has narrowed the status to 'loaded'.
    main = <LoadedPage state={state} record={view.data} lang={lang} />;
  } else if (view.status === 'failed') {
    main = framed(<LoadErrorFace lang={lang} person onretry={() => state.refresh()} />, 'persondetailfailed');
  } else if (view.status === 'missing') {
    main = framed(<PersonMissingFace lang={lang} onback={() => popcurrentroute(here)} />, 'persondetailmissing');
  } else {
    main = framed(<IonSpinner name="crescent" color="primary" />, 'persondetailloading');
  }
  return (
    <div className="pdp-page pom-page" data-testid="persondetailpage">
      <SoftBackground />
      {main}
    </div>
  );
}
