/*
 * Draws the two overlays of the home page and turns the way each is closed into a promise's value.
 * The sheet waits for its content view to load, then opens and answers true or false from its
 * buttons. The dialog keeps no state of its own: it renders from a missedreminderdialogstate,
 * sends button presses back to it, and is closed through the callback attached to that object.
 * Callers must allow for undefined from both.
 */
import { useSyncExternalStore } from 'react';
import { pomvalenavigator, showsheet, type navroute } from '../app/navigator';
import { useScreenMetrics } from '../app/theme';
import { pomdate } from '../lang/pomdate';
import { pomtext, type pomlang } from '../lang/pomtext';
import { memorykindlabel, memorypersondisplayname, normalizedmemorykind } from '../misc/memorydisplay';
import { loadmemorycontentview } from '../app/memorycontent/loadmemorycontentview';
import type { MemoryContentView } from '../app/memorycontent/memorycontentview';
import { Avatar } from '../app/pieces';
import { HomeIcon } from './homeicons';
import type { misseddialoghandle } from '../app/homeneighbours';
import type { memoryitem } from '../data/models';
import { misseddialogcontent, type missedreminderdialogstate } from './missedreminders';
import { personavatarasset } from './sectionrules';

// The sheet and the dialog the home page opens over everything: the detail of a recent
// moment, and the walk through reminders that came due while the app was away.

function HomeRecentDetailSheet({
  route,
  row,
  lang,
  ContentView,
}: {
  /**
   * The footer button closes with true and the round close button with false; openrecentmemory
   * navigates onward only on true.
   */
  route: navroute<boolean>;
  row: memoryitem;
  lang: pomlang;
  /**
   * Handed in already loaded, so the sheet needs no loading state of its own.
   */
  ContentView: typeof MemoryContentView;
}) {
  const kind = normalizedmemorykind(row);
  // Here the id only picks the footer icon: 'book' from 1 upwards, 'timeline' otherwise. The same
  // limit decides in openrecentmemory between the person's detail and the general memory tab.
  const personid = row.personid ?? 0;
  const createdat = row.createdat ?? null;
  // Uses || and not ??, so an empty display name also falls back to the 'unnamed' text.
  const person = memorypersondisplayname(lang, row) || pomtext.get(lang, 'unnamed');
  // A missing, zero or negative time leaves the kind label alone, without the separating dot.
  const meta =
    memorykindlabel(lang, kind) + (createdat !== null && createdat > 0 ? ` · ${pomdate.debugtime(lang, createdat)}` : '');
  // React leaves out an attribute whose value is undefined, so data-video exists only for videos.
  // An empty avatar path falls back to the stock picture, just as null does.
  return (
    <div
      className="home-recentdetail"
      data-testid="home-recentdetail"
      data-video={kind === 'video' ? 'true' : undefined}
    >
      <div className="home-draghandle" aria-hidden="true" />
      <div className="home-recentdetailhead">
        <Avatar path={(row.avatar as string | null) || personavatarasset} size={43} />
        <div className="home-recentdetailtitles pom-grow">
          <div className="home-recentdetailname pom-oneline">{person}</div>
          <div className="home-recentdetailmeta pom-oneline">{meta}</div>
        </div>
        <button
          type="button"
          className="home-roundbutton home-plainround home-recentdetailclose pom-disc"
          aria-label={pomtext.get(lang, 'close')}
          onClick={() => route.close(false)}
        >
          <HomeIcon name="close" size={22} unscaled color="var(--pom-ink-body)" />
        </button>
      </div>
      <div className="home-divider" />
      <div className="home-recentdetailbody">
        <ContentView memory={row} compact={false} featured={kind === 'video'} />
      </div>
      <div className="home-recentdetailfoot">
        <button
          type="button"
          className="home-tonalbutton"
          onClick={() => route.close(true)}
        >
          <HomeIcon name={personid >= 1 ? 'book' : 'timeline'} size={18} color="var(--pom-accent-deep)" />
          <span>{pomtext.get(lang, 'viewmemories')}</span>
        </button>
      </div>
    </div>
  );
}

export async function showhomerecentdetailsheet(row: memoryitem, lang: pomlang): Promise<boolean | undefined> {
  // Worked out before the sheet exists because the height limit is a route option: 0.82 for a
  // video, 0.78 for other kinds.
  const video = normalizedmemorykind(row) === 'video';
  // Awaited before the sheet is pushed, so it opens with its content ready. If loading fails, the
  // call rejects and no sheet appears.
  const ContentView = await loadmemorycontentview();
  return showsheet<boolean>((route) => <HomeRecentDetailSheet route={route} row={row} lang={lang} ContentView={ContentView} />, {
    name: 'homerecentdetail',
    transparent: true,
    maxheight: video ? 0.82 : 0.78,
  });
}

function MissedReminderDialog({ dialog, lang }: { dialog: missedreminderdialogstate; lang: pomlang }) {
  // The dialog object is changed in place and keeps its identity, so the version is what tells
  // React to render again. Both functions are passed unbound and must work without `this`.
  useSyncExternalStore(dialog.changes.subscribe, dialog.changes.getversion);
  // The width feeds the scale below: 390 gives 1, 320 gives about 0.82 and is raised to 0.88, and
  // 500 gives about 1.28 and is cut to 1.18.
  const metrics = useScreenMetrics();
  // This dialog sizes itself by its own scale, a little wider in range than the page scale.
  const s = Math.min(1.18, Math.max(0.88, metrics.width / 390));
  const content = misseddialogcontent(lang, dialog, (ms) => pomdate.debugtime(lang, ms));
  // While an action is running all the buttons are locked, so a second tap cannot start another.
  const disabled = dialog.acting;
  // The body is keyed by currentindex, so moving to the next reminder mounts a new element instead
  // of updating the old one. Empty person, text, time or count values leave no box behind.
  return (
    <div className="home-misseddialog" data-testid="home-misseddialog" style={{ ['--pom-s' as string]: s }}>
      <div className="home-missedhead">
        <span className="home-missedbell pom-disc">
          <HomeIcon name="ringing" size={23} color="var(--pom-rose)" />
        </span>
        <div className="home-missedtitles pom-grow">
          <div className="home-missedtitle">{content.title}</div>
          <span className="home-missedprogress">{content.progress}</span>
        </div>
      </div>
      <div className="home-missedbody" key={dialog.currentindex}>
        {content.person ? <div className="home-missedperson">{content.person}</div> : null}
        <div className="home-missedremindertitle">{content.remindertitle}</div>
        {content.body ? <div className="home-missedtext pom-clamp">{content.body}</div> : null}
        {content.time ? <div className="home-missedtime">{content.time}</div> : null}
        {content.countbox ? <div className="home-missedcount">{content.countbox}</div> : null}
      </div>
      <div className="home-missedbuttons">
        {content.shownext ? (
          <button type="button" className="home-outlinedbutton" disabled={disabled} onClick={() => void dialog.shownext()}>
            {pomtext.get(lang, 'missedremindernext')}
          </button>
        ) : null}
        <div className="home-missedrow">
          <button type="button" className="home-textbutton" disabled={disabled} onClick={() => void dialog.closecurrent()}>
            {pomtext.get(lang, 'missedreminderlater')}
          </button>
          <button type="button" className="home-filledbutton pom-primarybutton" disabled={disabled} onClick={() => void dialog.opencurrent()}>
            {pomtext.get(lang, 'missedreminderopen')}
          </button>
        </div>
      </div>
    </div>
  );
}

export function showhomemisseddialog(handle: misseddialoghandle, lang: pomlang): Promise<number | undefined> {
  // The cast is not checked at run time: the handle has to be the missedreminderdialogstate that
  // checkmissedreminders creates.
  const dialog = handle as missedreminderdialogstate;
  // Drawn without the navigator's own dialog card: this one has its own corners and insets.
  const route = pomvalenavigator.push<number>(
    'dialog',
    (rt) => {
      // Attached before the element is returned, so the dialog's buttons have a way to close the
      // route from their first render on.
      dialog.attach((value) => rt.close(value));
      return <MissedReminderDialog dialog={dialog} lang={lang} />;
    },
    { name: 'missedreminder', dismissible: true, transparent: true },
  );
  // Detaches however the route was closed, then passes the value on: the id of the reminder to
  // open, or undefined when none was chosen. checkmissedreminders detaches its dialog as well, so
  // detached may run twice.
  return route.done.then((value) => {
    dialog.detached();
    return value;
  });
}
