/*
 * Draws the all-reminders page and the pieces it is made of. `ReminderAllPage` reads the snapshot,
 * the rows and the paging face from one state object, chooses between the loading face, the empty
 * face and the list, and splits the rows into upcoming and past. The header, group label, card and
 * pager hold no state; they draw their props and report taps. Opening a reminder, adding one,
 * refreshing and loading more all go back to the state object.
 */
import { useEffect } from 'react';
import { IonContent } from '../app/ion/ioncontent';
import { IonRefresher, IonRefresherContent, type RefresherEventDetail } from '../app/ion/ionrefresher';
import { IonSpinner } from '../app/ion/ionspinner';
import type { navroute } from '../app/navigator';
import { popcurrentroute } from '../app/navigatorview';
import { toolkitlabel } from '../app/toolkitlabels';
import { useAppLang } from '../app/uselang';
import { pomtext, type pomlang } from '../lang/pomtext';
import { memorypersondisplayname } from '../misc/memorydisplay';
import { Avatar, SoftBackground } from '../app/pieces';
import { pomvaledefaultpersonavatar } from '../misc/avatars';
import { LoadingFace } from '../app/faces';
import { PersonEmptyReminders, PersonReminderFab } from '../person_detail_reminder/remindercards';
import { keytap } from '../app/keytap';
import { ReminderIcon } from '../person_detail_reminder/remindericons';
import { reminderint, remindertitletext } from '../person_detail_reminder/reminderrules';
import type { reminderitem } from '../data/models';
import { formatremindertime, formatremindertimewithyear } from '../person_detail_reminder/remindertime';
import { useViewState } from '../app/useviewstate';
import {
  reminderallgroupsof,
  reminderallnow,
  reminderallpagestate,
  reminderpagertextkey,
} from './reminderallpagestate';
import type { pagedlistface } from '../misc/pagedlist';
import { EndSentinel } from '../app/endsentinel';
import './reminderallpage.css';

/**
 * The back button holds only an icon, so its spoken name comes from the `aria-label`. It passes
 * this page's own route to the navigator to close it.
 */
export function AllReminderPageHeader({ title, route, lang }: { title: string; route: navroute<unknown>; lang: pomlang }) {
  return (
    <div className="rall-header">
      <button type="button" className="pom-iconhit pom-backhit" aria-label={toolkitlabel('back', lang)} onClick={() => popcurrentroute(route)}>
        <span>
          <ReminderIcon name="chevronleft" size={19} color="var(--pom-ink)" />
        </span>
      </button>
      <h1 className="rall-title pom-pagetitle pom-clamp pom-grow">
        {title}
      </h1>
    </div>
  );
}

/**
 * `count` is the number of rows loaded so far in the group, not a total from the store. If 12 of
 * 20 loaded rows are upcoming, the pill shows 12 and can grow as more pages arrive.
 */
export function ReminderPageGroup({ title, count }: { title: string; count: number }) {
  return (
    <div className="rall-group prem-grouplabel">
      <span className="rall-group-title pom-oneline" role="heading" aria-level={2}>
        {title}
      </span>
      <span className="rall-group-count pom-countpill">{count}</span>
    </div>
  );
}

/**
 * One slot at the end of the list with several faces: 'gap' is bare space, 'loading' a spinner,
 * 'loadmore' a button, and any other face plain text. Only 'loadmore' gets the button role, a tab
 * stop and a key handler, so a status text is not announced as something to press.
 */
export function ReminderPagePager({ face, action, lang }: { face: pagedlistface; action: () => unknown; lang: pomlang }) {
  if (face === 'gap') return <div className="rall-pagergap" />;
  const tap = () => {
    // The click handler is attached for every face, so the face is checked here. The result is
    // dropped, so `action` has to deal with its own failures, as the page's does with its `catch`.
    if (face === 'loadmore') void action();
  };
  return (
    <div
      className="rall-pager pom-centre"
      data-face={face}
      data-testid="reminderpagepager"
      role={face === 'loadmore' ? 'button' : undefined}
      tabIndex={face === 'loadmore' ? 0 : undefined}
      onClick={tap}
      onKeyDown={face === 'loadmore' ? keytap(tap) : undefined}
    >
      {face === 'loading' ? (
        <IonSpinner name="crescent" className="rall-spinner" />
      ) : (
        pomtext.get(lang, reminderpagertextkey(face) ?? '')
      )}
    </div>
  );
}

/**
 * One reminder as a tappable card. It does not look at the clock: the caller says through `past`
 * which group the item belongs to.
 */
export function GlobalReminderCard({
  item,
  past,
  ontap,
  lang,
}: {
  item: reminderitem;
  past: boolean;
  ontap: (item: reminderitem) => unknown;
  lang: pomlang;
}) {
  // Folds a missing time and a null one into a single case for the test below.
  const at = item.remindat ?? null;
  // Three cases: no time gives an empty string, and the pill is then left out; a past item gets
  // the prefix, a dot and the shorter time; an upcoming one gets the form with the year.
  const time =
    at === null ? '' : past ? `${pomtext.get(lang, 'pasttimeprefix')} · ${formatremindertime(lang, at)}` : formatremindertimewithyear(lang, at);
  const name = memorypersondisplayname(lang, item);
  // Trimmed so that a path of blanks counts as none: '  ' becomes '' and the default avatar is
  // drawn.
  const avatar = (item.avatar ?? '').trim();
  // Trimmed only when testing whether there is a note to show; the text itself is drawn with its
  // spaces.
  const body = item.body ?? '';
  // Used twice: as the visible title line and as the card's spoken label.
  const title = remindertitletext(lang, item);
  // Shared by click and keyboard, so both open the same item.
  const tap = () => ontap(item);
  return (
    <div
      className="rall-card pom-tap"
      role="button"
      tabIndex={0}
      aria-label={title}
      onClick={tap}
      onKeyDown={keytap(tap)}
      data-testid="globalremindercard"
      data-past={String(past)}
    >
      <div className="rall-avatar">
        <Avatar path={avatar === '' ? pomvaledefaultpersonavatar : avatar} size={42} isself={false} />
        <span className="rall-badge pom-centre">
          <ReminderIcon name="bell" size={10} color="var(--pom-white)" />
        </span>
      </div>
      <div className="rall-cardbody pom-grow">
        <div className="rall-cardhead prem-cardhead">
          <span className="rall-name pom-oneline pom-grow">{name === '' ? pomtext.get(lang, 'unnamed') : name}</span>
          {time === '' ? null : (
            <span className="rall-timepill pom-oneline">
              {time}
            </span>
          )}
        </div>
        <div className="prem-cardtitle pom-oneline">{title}</div>
        {body.trim() === '' ? null : <div className="rall-cardnote prem-cardnote pom-clamp">{body}</div>}
      </div>
    </div>
  );
}

/** Every open reminder of every person, with the add button. */
export function ReminderAllPage({ route }: { route: navroute<unknown> }) {
  const lang = useAppLang();
  const state = useViewState(() => new reminderallpagestate());

  // Loading begins in an effect and not during drawing, so redrawing the page does not start it
  // again for the same state object.
  useEffect(() => {
    state.initstate();
  }, [state]);

  const onrefresh = (event: CustomEvent<RefresherEventDetail>) => {
    // `complete` sits in `finally` so the pull-down indicator closes after a failed refresh as
    // well; without that call it would stay open.
    void state.refreshdata().finally(() => event.detail.complete());
  };

  const { data, done } = state.snapshot;
  // The row count also feeds the end sentinel's `watch`, plus 0.5 while a load runs. Going from 20
  // to 40 rows gives 20, 20.5, 40. The half never equals a row count, so the value changes both
  // when a load starts and when it ends, even if it brought no rows.
  const rows = state.rows;
  let body;
  // The loading face is only for the time before there is any data. A later refresh that still has
  // data keeps the list on show, and a load that is done without data falls through to the empty
  // face if there are no rows.
  if (!done && data === null) {
    body = <LoadingFace />;
  } else if (rows.length === 0) {
    body = <PersonEmptyReminders lang={lang} />;
  } else {
    // One clock reading serves both groups, so no reminder is judged against two different times
    // in the same draw.
    const now = reminderallnow();
    // Grouping is redone over all loaded rows at each draw, so a reminder whose time has passed
    // can change group without a new load. Rows are keyed by id; one without a usable id is keyed
    // by its place, such as u0 or p0.
    const groups = reminderallgroupsof(rows, now);
    // Both groups share this handler; the card passes its own item back, so no closure per row is
    // needed here.
    const open = (item: reminderitem) => state.showreminderdetail(item);
    body = (
      <>
        {groups.upcoming.length > 0 ? (
          <>
            <ReminderPageGroup title={pomtext.get(lang, 'upcomingreminders')} count={groups.upcoming.length} />
            {groups.upcoming.map((item, i) => (
              <GlobalReminderCard key={reminderint(item.id) ?? `u${i}`} item={item} past={false} ontap={open} lang={lang} />
            ))}
          </>
        ) : null}
        {groups.past.length > 0 ? (
          <>
            <ReminderPageGroup title={pomtext.get(lang, 'pastreminders')} count={groups.past.length} />
            {groups.past.map((item, i) => (
              <GlobalReminderCard key={reminderint(item.id) ?? `p${i}`} item={item} past ontap={open} lang={lang} />
            ))}
          </>
        ) : null}
        <ReminderPagePager face={state.face} action={() => state.loadmore().catch(() => undefined)} lang={lang} />
        {state.hasmore ? (
          <EndSentinel extent={state.list.options.extent} onnear={() => state.nearend()} watch={rows.length + (state.loading ? 0.5 : 0)} />
        ) : null}
      </>
    );
  }

  // The frame is the same for all three bodies, so going back, pulling to refresh and adding a
  // reminder stay possible while the list is loading or empty. The header sits inside the scrolled
  // content with the rows; the add button is outside it.
  return (
    <div className="rall-page" data-testid="reminderallpage">
      <SoftBackground />
      <IonContent className="rall-content">
        <IonRefresher slot="fixed" onIonRefresh={onrefresh}>
          <IonRefresherContent />
        </IonRefresher>
        <div className="rall-list">
          <AllReminderPageHeader title={pomtext.get(lang, 'allreminderspagetitle')} route={route} lang={lang} />
          {body}
          <div className="rall-tail" />
        </div>
      </IonContent>
      <PersonReminderFab onpressed={() => state.showaddreminder()} lang={lang} />
    </div>
  );
}
