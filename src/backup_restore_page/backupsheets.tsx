/*
 * Draws the sheets that put the backup page's questions to the user and hands each answer back
 * through route.close. An answer is an option's word, the path of a kept backup, or a boolean for
 * the restore confirmation. The tile choices come from constant option tables that
 * BackupOptionTiles turns into buttons, so a tap travels from table entry to onchoose to the
 * route. No sheet touches a backup file itself: backuprestorepagestate compares the answer and
 * starts the work, so the words in both places must stay equal.
 */
import {
  archiveOutline,
  chevronForward,
  folderOpenOutline,
  folderOutline,
  hourglassOutline,
  lockClosedOutline,
  refreshOutline,
  shareSocialOutline,
  shieldCheckmarkOutline,
  trashOutline,
} from 'ionicons/icons';
import { useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { IonIcon } from '../app/ion/ionicon';
import type { navroute } from '../app/navigator';
import { SheetHandle } from '../app/sheetpieces';
import { pomtextlayoutfactor, usePageScale, useScreenMetrics } from '../app/theme';
import type { pomvalebackupinfo } from '../data/apprepo/backupinfo';
import type { pomvalemanagedbackup } from '../data/apprepo/backupexport';
import { pomtext, type pomlang } from '../lang/pomtext';
import { useAppLang } from '../app/uselang';
import { backupexternalmarker } from './backuprestorepagestate';
import { backupformatdate, backupformatsize, backupoptionbodykey } from './backuptexts';
import { platform } from '../platform';
import {
  BackupEmptyBox,
  BackupIconBox,
  BackupIconSquare,
  BackupManagedTile,
  BackupPartialNotice,
  BackupSummaryGrid,
  backuptiledate,
  backuptilestatus,
  type backuptilelook,
  type backuptone,
} from './backupviews';

// The four questions of the backup page, each in its own panel on a bare sheet. A sheet
// answers one value through its route; closing it any other way answers nothing.

export function BackupExportOptionTile({ lang, look, ontap }: { lang: pomlang; look: backuptilelook; ontap: () => void }) {
  // The look carries text keys, not finished text, so both strings are looked up here on each
  // render and follow a language change. The chevron is hidden from screen readers because the
  // title and body already name the button.
  return (
    <button type="button" className="backup-optiontile pom-tap" data-testid={look.testid} onClick={ontap}>
      <BackupIconSquare icon={look.icon} tone={look.tone} />
      <span className="pom-grow backup-tiletext">
        <span className="backup-optiontitle">{pomtext.get(lang, look.titlekey)}</span>
        <span className="backup-optionbody">{pomtext.get(lang, look.bodykey)}</span>
      </span>
      <IonIcon icon={chevronForward} aria-hidden="true" className="backup-chevron" />
    </button>
  );
}

export function BackupSheetButton({ label, primary, ontap, testid }: { label: string; primary: boolean; ontap: () => void; testid: string }) {
  return (
    <button type="button" className={primary ? 'backup-sheetbutton backup-sheetbutton-primary' : 'backup-sheetbutton'} data-testid={testid} onClick={ontap}>
      {label}
    </button>
  );
}

/** The panel every backup sheet draws itself: page colour, curved top, handle, room for the system bar below. */
function BackupSheetPanel({ testid, children }: { testid: string; children: ReactNode }) {
  return (
    <div className="backup-sheetpanel" data-testid={testid}>
      <div className="backup-sheethandle">
        <SheetHandle />
      </div>
      {children}
    </div>
  );
}

function SheetHeading({ title, body }: { title: string; body: string }) {
  return (
    <div>
      <div className="backup-title backup-sheettitle" role="heading" aria-level={2}>
        {title}
      </div>
      <div className="backup-body backup-leadbody">{body}</div>
    </div>
  );
}

/** One answer a sheet offers as a tile: the word it closes with and how its tile looks. */
interface backupoption extends backuptilelook {
  /**
   * Matched by exact string in the page state. In showexportoptions and showmanagedactions an
   * unknown word falls through every branch, so a misspelt answer closes the sheet and nothing
   * happens, without an error.
   */
  answer: string;
}

const exportoptions: readonly backupoption[] = [
  { answer: 'save', testid: 'backupoptionsave', icon: folderOutline, titlekey: 'backupsavefile', bodykey: 'backupsavefilebody', tone: 'purple' },
  { answer: 'share', testid: 'backupoptionshare', icon: shareSocialOutline, titlekey: 'backupsharefile', bodykey: 'backupsharefilebody', tone: 'pink' },
];

/**
 * Shown only when the backup has info, since showmanagedactions returns before handling these
 * three words without it. Choosing 'restore' passes that info along, so restorefromfilepath skips
 * its inspection and goes straight to the confirmation.
 */
const managedoptions: readonly backupoption[] = [
  { answer: 'restore', testid: 'backupmanagedrestore', icon: refreshOutline, titlekey: 'backupmanagedrestore', bodykey: 'backupmanagedrestorebody', tone: 'purple' },
  { answer: 'save', testid: 'backupmanagedsave', icon: folderOutline, titlekey: 'backupmanagedsave', bodykey: 'backupmanagedsavebody', tone: 'mint' },
  { answer: 'share', testid: 'backupmanagedshare', icon: shareSocialOutline, titlekey: 'backupmanagedshare', bodykey: 'backupmanagedsharebody', tone: 'pink' },
];

/**
 * The source sheet otherwise answers with a path, so this entry answers with a marker.
 * chooserestorebackup tests for the marker before it searches the candidates, then runs
 * importbackup.
 */
const externaloption: backupoption = {
  answer: backupexternalmarker,
  testid: 'backupsourceexternal',
  icon: folderOpenOutline,
  titlekey: 'backupsourceexternal',
  bodykey: 'backupsourceexternalbody',
  tone: 'mint',
};

/**
 * Kept out of managedoptions so that it can be drawn for a backup without info too;
 * showmanagedactions likewise handles 'delete' before it looks at info.
 */
const deleteoption: backupoption = {
  answer: 'delete',
  testid: 'backupmanageddelete',
  icon: trashOutline,
  titlekey: 'backupmanageddelete',
  bodykey: 'backupmanageddeletehint',
  tone: 'delete',
};

function BackupOptionTiles({ lang, options, onchoose }: { lang: pomlang; options: readonly backupoption[]; onchoose: (answer: string) => void }) {
  // The bodykey in a table is only a starting key: backupoptionbodykey picks the final one for the
  // platform kind. It must come after the spread, or the table's own key would win. The testid
  // doubles as the React key, so it has to be unique within one list.
  return (
    <>
      {options.map((option) => (
        <BackupExportOptionTile
          key={option.testid}
          lang={lang}
          look={{ ...option, bodykey: backupoptionbodykey(option.bodykey, platform().kind) }}
          ontap={() => onchoose(option.answer)}
        />
      ))}
    </>
  );
}

/**
 * Closes with no value, which the page state reads as a dismissal and returns. The restore
 * confirmation builds its own cancel button because it answers false instead.
 */
function cancelbutton(lang: pomlang, onclose: () => void) {
  return <BackupSheetButton label={pomtext.get(lang, 'cancel')} primary={false} ontap={onclose} testid="backupsheetcancel" />;
}

/**
 * The export has already finished when this question is asked, so closing the sheet without an
 * answer leaves the new backup in place and merely skips saving or sharing a copy.
 */
export function BackupExportOptionsSheet({ route, info }: { route: navroute<string>; info: pomvalebackupinfo }) {
  const lang = useAppLang();
  return (
    <BackupSheetPanel testid="backupexportoptionssheet">
      <SheetHeading title={pomtext.get(lang, 'backupexportreadytitle')} body={pomtext.get(lang, 'backupexportreadybody')} />
      <BackupSummaryGrid lang={lang} info={info} />
      <BackupPartialNotice lang={lang} info={info} restorewording={false} />
      <BackupOptionTiles lang={lang} options={exportoptions} onchoose={(answer) => route.close(answer)} />
      {cancelbutton(lang, () => route.close())}
    </BackupSheetPanel>
  );
}

/**
 * The candidates arrive already filtered by chooserestorebackup: none is partial and each has
 * info. The answered path is looked up in that same list, and it is also the React key, so two
 * entries must not share a path. With no candidates the external tile is still offered.
 */
export function BackupRestoreSourceSheet({ route, candidates }: { route: navroute<string>; candidates: readonly pomvalemanagedbackup[] }) {
  const lang = useAppLang();
  return (
    <BackupSheetPanel testid="backuprestoresourcesheet">
      <div className="backup-sourcehead">
        <span className="backup-sourceicon pom-centre">
          <IonIcon icon={refreshOutline} aria-hidden="true" />
        </span>
        <div className="pom-grow">
          <SheetHeading title={pomtext.get(lang, 'backupsourcepicktitle')} body={pomtext.get(lang, 'backupsourcepickbody')} />
        </div>
      </div>
      <BackupIconBox icon={lockClosedOutline} kind="hint">
        {pomtext.get(lang, 'backupsourceinternalhint')}
      </BackupIconBox>
      <div className="backup-sectionlabel">{pomtext.get(lang, 'backupsourceinternal')}</div>
      {candidates.length > 0 ? (
        <div className="backup-tiles backup-sourcetiles">
          {candidates.map((backup) => (
            <BackupManagedTile key={backup.path} lang={lang} backup={backup} ontap={() => route.close(backup.path)} />
          ))}
        </div>
      ) : (
        <BackupEmptyBox testid="backupsourceempty" title={pomtext.get(lang, 'backupsourceemptytitle')} body={pomtext.get(lang, 'backupsourceemptybody')} />
      )}
      <div className="backup-orrow">
        <span className="backup-orline" />
        <span>{pomtext.get(lang, 'backupsourceor')}</span>
        <span className="backup-orline" />
      </div>
      <BackupOptionTiles lang={lang} options={[externaloption]} onchoose={(answer) => route.close(answer)} />
      {cancelbutton(lang, () => route.close())}
    </BackupSheetPanel>
  );
}

export function BackupManagedActionsSheet({ route, backup }: { route: navroute<string>; backup: pomvalemanagedbackup }) {
  const lang = useAppLang();
  // Null for a file that could not be described; it decides below between the full set of tiles
  // and a note with deletion alone. The header is chosen separately, with ispartial tested first:
  // a partial safety backup gets the hourglass, not the shield.
  const info = backup.info;
  // The header tells the kind of file; an unreadable one has no look of its own here.
  const head: { icon: string; tone: backuptone; title: string } = backup.ispartial
    ? { icon: hourglassOutline, tone: 'amber', title: 'backupincompletetype' }
    : backup.issafety
      ? { icon: shieldCheckmarkOutline, tone: 'pink', title: 'backupsafetytype' }
      : { icon: archiveOutline, tone: 'purple', title: 'backupmanualtype' };
  return (
    <BackupSheetPanel testid="backupmanagedactionssheet">
      <div className="backup-headrow">
        <BackupIconSquare icon={head.icon} tone={head.tone} size={46} />
        <div className="pom-grow">
          <div className="backup-title backup-headtitle" role="heading" aria-level={2}>
            {pomtext.get(lang, head.title)}
          </div>
          <div className="backup-body backup-headbody">{`${backupformatdate(backuptiledate(backup))} · ${backupformatsize(backup.sizebytes)}`}</div>
        </div>
      </div>
      {info ? (
        <>
          <BackupSummaryGrid lang={lang} info={info} />
          <BackupPartialNotice lang={lang} info={info} restorewording />
          <BackupOptionTiles lang={lang} options={managedoptions} onchoose={(answer) => route.close(answer)} />
        </>
      ) : (
        <div className="backup-box backup-notebox" data-testid="backupmanagednote" data-status={backuptilestatus(backup)}>
          {pomtext.get(lang, backup.ispartial ? 'backupmanagedincompletebody' : 'backupmanagedinvalidbody')}
        </div>
      )}
      <BackupOptionTiles lang={lang} options={[deleteoption]} onchoose={(answer) => route.close(answer)} />
      {cancelbutton(lang, () => route.close())}
    </BackupSheetPanel>
  );
}

/** Whether the confirm buttons stand one above the other. */
export function backupconfirmstacked(textlayoutfactor: number, width: number, scale: number): boolean {
  // The width limit grows with the page scale: at scale 1 a 319 px row stacks and a 320 px row
  // does not, while at scale 1.5 the limit is 480 px. A text factor of exactly 1.3 still allows
  // one row.
  return textlayoutfactor > 1.3 || width < 320 * scale;
}

/**
 * The last question before restorepomvalebackup runs. confirmrestore accepts only a strict true,
 * so cancelling with false and dismissing the sheet both stop the restore.
 */
export function BackupRestoreConfirmSheet({ route, info }: { route: navroute<boolean>; info: pomvalebackupinfo }) {
  const s = usePageScale();
  const lang = useAppLang();
  // Feeds both the text factor and the first width guess. At scale 1 a 360 px screen gives 360 -
  // 36 = 324, which starts side by side at normal text size; a 350 px screen gives 314 and starts
  // stacked.
  const metrics = useScreenMetrics();
  const row = useRef<HTMLDivElement>(null);
  // The width the sheet gives the buttons, measured once drawn; until then the screen's own.
  const [width, setwidth] = useState(() => metrics.width - 36 * s);
  // A layout effect measures before the browser paints, so a wrong first guess is corrected
  // without a visible jump. It runs once, which suffices because the row element stays mounted:
  // stacking changes only its attribute and the order of its children.
  useLayoutEffect(() => {
    const element = row.current;
    if (!element) return undefined;
    // Stacking changes the row's height and can fire the observer again. If the width is the same,
    // React drops the repeated state value, so this does not loop.
    const measure = () => setwidth(element.clientWidth);
    measure();
    // Where ResizeObserver does not exist, the single measurement above stands and later width
    // changes are not followed.
    const observer = typeof ResizeObserver === 'undefined' ? null : new ResizeObserver(measure);
    observer?.observe(element);
    return () => observer?.disconnect();
  }, []);
  const stacked = backupconfirmstacked(pomtextlayoutfactor(metrics), width, s);
  // The keys let React move the two existing buttons when the order flips, rather than rewriting
  // one into the other.
  const cancel = <BackupSheetButton key="cancel" label={pomtext.get(lang, 'cancel')} primary={false} ontap={() => route.close(false)} testid="backupconfirmcancel" />;
  const restore = <BackupSheetButton key="restore" label={pomtext.get(lang, 'backupstartrestore')} primary ontap={() => route.close(true)} testid="backupconfirmrestore" />;
  return (
    <BackupSheetPanel testid="backuprestoreconfirmsheet">
      <SheetHeading title={pomtext.get(lang, 'backupconfirmtitle')} body={pomtext.get(lang, 'backupconfirmbody')} />
      <BackupSummaryGrid lang={lang} info={info} />
      <BackupPartialNotice lang={lang} info={info} restorewording />
      <div className="backup-box backup-warningbox">{pomtext.get(lang, 'backupconfirmwarning')}</div>
      <div ref={row} className="backup-confirmbuttons" data-stacked={stacked ? 'true' : 'false'}>
        {stacked ? [restore, cancel] : [cancel, restore]}
      </div>
    </BackupSheetPanel>
  );
}
