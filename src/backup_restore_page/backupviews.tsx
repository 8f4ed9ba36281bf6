/*
 * Draws the backup page's cards, its list of kept backups, the summary of one backup and the cover
 * shown during work. Small pure functions first turn a backup record into a status, label key,
 * date or count, and the components place those results through pomtext and the two formatters. No
 * component holds state, so what is on screen changes only when the caller passes new props, and
 * taps leave through the callbacks. Colours and borders are left to the stylesheet, which reads
 * the tone classes and data attributes set here.
 */
import {
  alertCircleOutline,
  archiveOutline,
  checkmarkCircle,
  chevronForward,
  cloudDoneOutline,
  fileTrayFullOutline,
  hourglassOutline,
  informationCircleOutline,
  reloadOutline,
  shieldCheckmarkOutline,
} from 'ionicons/icons';
import type { ReactNode } from 'react';
import { LoadingSpinner } from '../app/faces';
import { IonIcon } from '../app/ion/ionicon';
import type { pomvalebackupinfo } from '../data/apprepo/backupinfo';
import type { pomvalemanagedbackup } from '../data/apprepo/backupexport';
import { pomtext, type pomlang } from '../lang/pomtext';
import { backupformatdate, backupformatsize } from './backuptexts';

// The page's cards, the list of kept backups, the summary of one backup and the busy cover.
// Every view draws from its inputs only; taps go back to the page state.

/** The colour pair of an icon, a tile or a button: the backup-tone-… classes of backup.css. */
export type backuptone = 'purple' | 'pink' | 'amber' | 'rose' | 'mint' | 'delete';

/** An icon on a square of its tone's soft colour; `size` is 40, 42 or 46 (times the page scale). */
export function BackupIconSquare({ icon, tone, size = 42 }: { icon: string; tone: backuptone; size?: 40 | 42 | 46 }) {
  // The size reaches the stylesheet as data-size, so a new value in the type also needs a rule
  // there. The icon is hidden from screen readers because the text beside it carries the meaning.
  return (
    <span className={`backup-iconsquare pom-centre backup-tone-${tone}`} data-size={size}>
      <IonIcon icon={icon} aria-hidden="true" />
    </span>
  );
}

export function BackupHeroCard({ lang }: { lang: pomlang }) {
  return (
    <div className="backup-card backup-hero">
      <span className="backup-heroicon pom-centre">
        <IonIcon icon={cloudDoneOutline} aria-hidden="true" />
      </span>
      <div className="pom-grow">
        <div className="backup-title backup-herotitle">{pomtext.get(lang, 'backupherotitle')}</div>
        <div className="backup-body backup-leadbody">{pomtext.get(lang, 'backupherobody')}</div>
      </div>
    </div>
  );
}

/** What a tappable backup tile or card shows: an icon in its tone, a title and a line. */
export interface backuptilelook {
  /**
   * Also the stem of the button's id in BackupActionCard: a look with testid "x" gives the button
   * "x-action".
   */
  testid: string;
  icon: string;
  /**
   * A pomtext key, not finished text; the card looks it up in the language it is given.
   */
  titlekey: string;
  bodykey: string;
  tone: backuptone;
}

/** A card that says what its button does: the look, and the text key of the button. */
export function BackupActionCard({ lang, look, actionkey, ontap }: { lang: pomlang; look: backuptilelook; actionkey: string; ontap: () => void }) {
  // The tone class sits on the whole card, so the icon circle and the button can both take their
  // colours from it. Only the button reacts to a tap, not the card around it.
  return (
    <div className={`backup-card backup-tone-${look.tone}`} data-testid={look.testid}>
      <div className="backup-cardrow">
        <span className="backup-iconcircle pom-centre pom-disc">
          <IonIcon icon={look.icon} aria-hidden="true" />
        </span>
        <div className="pom-grow">
          <div className="backup-title backup-cardtitle">{pomtext.get(lang, look.titlekey)}</div>
          <div className="backup-body backup-cardbody">{pomtext.get(lang, look.bodykey)}</div>
        </div>
      </div>
      <button type="button" className="backup-pill" data-testid={`${look.testid}-action`} onClick={ontap}>
        {pomtext.get(lang, actionkey)}
      </button>
    </div>
  );
}

/**
 * These names are used twice, as keys of tilelooks and as the tile's data-status in the
 * stylesheet, so renaming one means changing both.
 */
type tilestatus = 'incomplete' | 'unreadable' | 'safety' | 'manual';

/**
 * The order of the tests matters. A partial file without info is "incomplete", not "unreadable",
 * and the safety or manual kind shows only once the file is known to be whole and readable.
 */
export function backuptilestatus(backup: pomvalemanagedbackup): tilestatus {
  if (backup.ispartial) return 'incomplete';
  if (!backup.info) return 'unreadable';
  return backup.issafety ? 'safety' : 'manual';
}

// The border of each status is in backup.css, on the tile's data-status.
const tilelooks: Record<tilestatus, { icon: string; tone: backuptone }> = {
  incomplete: { icon: hourglassOutline, tone: 'amber' },
  unreadable: { icon: alertCircleOutline, tone: 'rose' },
  safety: { icon: shieldCheckmarkOutline, tone: 'pink' },
  manual: { icon: archiveOutline, tone: 'purple' },
};

/** The type label of a kept backup; an unreadable one keeps the label of its kind. */
export function backuptypelabel(backup: pomvalemanagedbackup): string {
  // Unlike backuptilestatus, this never looks at info. An unreadable safety backup therefore gets
  // the rose look of "unreadable" but still the label "backupsafetytype".
  if (backup.ispartial) return 'backupincompletetype';
  return backup.issafety ? 'backupsafetytype' : 'backupmanualtype';
}

/** The date a kept backup shows: when it was made, or the file's time when it cannot say. */
export function backuptiledate(backup: pomvalemanagedbackup): number {
  // The choice rests on info being there, not on its date: a readable backup with createdat 0
  // shows "-" and does not fall back to the file's time.
  return backup.info ? backup.info.createdat : backup.modifiedms;
}

/**
 * Attachments and avatars are added up because the notices give one number: 2 missing attachments
 * and 1 missing avatar read as 3.
 */
export function backupmissingcount(info: pomvalebackupinfo): number {
  return info.missingattachmentcount + info.missingavatarcount;
}

export function BackupManagedTile({ lang, backup, ontap }: { lang: pomlang; backup: pomvalemanagedbackup; ontap: () => void }) {
  const status = backuptilestatus(backup);
  const look = tilelooks[status];
  // Without info nothing is known to be missing, so the count is 0 and the pill at the end of the
  // tile stays away.
  const missing = backup.info ? backupmissingcount(backup.info) : 0;
  // The tile is one button, and HTML allows only phrasing content inside a button, hence spans
  // rather than divs. The middle line depends on info, not on the status: a partial backup that
  // has info shows its counts, while one without info gets the incomplete or the invalid text.
  return (
    <button type="button" className={`backup-tile backup-tone-${look.tone} pom-tap`} data-testid="backupmanagedtile" data-status={status} onClick={ontap}>
      <BackupIconSquare icon={look.icon} tone={look.tone} />
      <span className="pom-grow backup-tiletext">
        <span className="backup-tilehead">
          <span className="backup-tiletype pom-grow">{pomtext.get(lang, backuptypelabel(backup))}</span>
          <span className="backup-tilesize">{backupformatsize(backup.sizebytes)}</span>
        </span>
        <span className="backup-tilemeta backup-tiledate">{backupformatdate(backuptiledate(backup))}</span>
        {backup.info ? (
          <span className="backup-tilemeta">
            {pomtext.format(lang, 'backupmanagedsummary', {
              people: String(backup.info.peoplecount),
              memories: String(backup.info.memorycount),
              attachments: String(backup.info.attachmentcount),
            })}
          </span>
        ) : (
          <span className="backup-tilemeta backup-tilestatus">
            {pomtext.get(lang, status === 'incomplete' ? 'backupmanagedincomplete' : 'backupmanagedinvalid')}
          </span>
        )}
        {missing > 0 ? <span className="backup-missingpill">{pomtext.plural(lang, missing, 'backupmanagedpartialone', 'backupmanagedpartial')}</span> : null}
      </span>
      <IonIcon icon={chevronForward} aria-hidden="true" className="backup-chevron" />
    </button>
  );
}

/** "3 backups · 12.5 MB": every listed file counts, incomplete and unreadable ones too. */
export function backupmanagedcountline(lang: pomlang, backups: readonly pomvalemanagedbackup[]): string {
  // A negative size adds nothing instead of shrinking the total. Sizes of 1048576, -1 and 524288
  // add up to 1572864, shown as "1.5 MB", while the count still says 3.
  const total = backups.reduce((sum, backup) => sum + Math.max(0, backup.sizebytes), 0);
  // Only exactly one backup takes the singular text; an empty list uses the general one with 0 and
  // "0 B".
  return pomtext.format(lang, backups.length === 1 ? 'backupmanagedcountone' : 'backupmanagedcount', {
    count: String(backups.length),
    size: backupformatsize(total),
  });
}

/** The box that stands in for an empty list. */
export function BackupEmptyBox({ title, body, testid }: { title: string; body: string; testid: string }) {
  // Title and body arrive already translated, so the box needs no language.
  return (
    <div className="backup-emptybox" data-testid={testid}>
      <IonIcon icon={archiveOutline} aria-hidden="true" className="backup-emptyicon" />
      <div className="backup-title backup-emptytitle">{title}</div>
      <div className="backup-body backup-emptybody">{body}</div>
    </div>
  );
}

export function BackupManagedSection({
  lang,
  loading,
  backups,
  onrefresh,
  onopen,
}: {
  lang: pomlang;
  /**
   * While true, the list gives way to the spinner row and the refresh button does nothing.
   */
  loading: boolean;
  backups: readonly pomvalemanagedbackup[];
  onrefresh: () => void;
  /**
   * Receives the whole record of the tapped tile, so the caller need not search the list again.
   */
  onopen: (backup: pomvalemanagedbackup) => void;
}) {
  // Exactly one of three bodies is chosen. Loading is tested before emptiness; the other way
  // round, a first load would claim that there are no backups.
  let body: ReactNode;
  if (loading) {
    body = (
      <div className="backup-loadingrow" data-testid="backupmanagedloading">
        <LoadingSpinner size={18} stroke={2.4} />
        <span className="backup-loadingtext">{pomtext.get(lang, 'backupmanagedloading')}</span>
      </div>
    );
  } else if (backups.length === 0) {
    body = <BackupEmptyBox testid="backupmanagedempty" title={pomtext.get(lang, 'backupmanagedemptytitle')} body={pomtext.get(lang, 'backupmanagedemptybody')} />;
  } else {
    // The path is the React key, so it must be unique within the list for tiles to keep their
    // identity after a refresh.
    body = (
      <div className="backup-tiles">
        {backups.map((backup) => (
          <BackupManagedTile key={backup.path} lang={lang} backup={backup} ontap={() => onopen(backup)} />
        ))}
      </div>
    );
  }
  // The count line is drawn from the given list even while loading. The refresh button uses
  // aria-disabled rather than disabled, which keeps it focusable but does not block clicks, so the
  // handler has to be taken off as well. When idle, undefined leaves the attribute out altogether.
  return (
    <section className="backup-card" data-testid="backupmanagedsection">
      <div className="backup-headrow">
        <BackupIconSquare icon={fileTrayFullOutline} tone="purple" size={40} />
        <div className="pom-grow">
          <div className="backup-title backup-cardtitle">{pomtext.get(lang, 'backupmanagedtitle')}</div>
          <div className="backup-countline" data-testid="backupmanagedcount">
            {backupmanagedcountline(lang, backups)}
          </div>
        </div>
        <button
          type="button"
          className="backup-refresh pom-centre pom-disc"
          data-testid="backupmanagedrefresh"
          aria-label={pomtext.get(lang, 'backupmanagedrefresh')}
          aria-disabled={loading || undefined}
          onClick={loading ? undefined : onrefresh}
        >
          <IonIcon icon={reloadOutline} aria-hidden="true" />
        </button>
      </div>
      <div className="backup-body backup-sectionbody">{pomtext.get(lang, 'backupmanagedbody')}</div>
      {body}
    </section>
  );
}

export function BackupNoteCard({ lang }: { lang: pomlang }) {
  return (
    <div className="backup-notecard">
      <IonIcon icon={informationCircleOutline} aria-hidden="true" className="backup-noteicon" />
      <div className="backup-notetext">{pomtext.get(lang, 'backupnote')}</div>
    </div>
  );
}

export function BackupSummaryPill({ label, value }: { label: string; value: string }) {
  return (
    <div className="backup-summarypill">
      <div className="backup-pilllabel">{label}</div>
      <div className="backup-pillvalue">{value}</div>
    </div>
  );
}

export function BackupSummaryGrid({ lang, info }: { lang: pomlang; info: pomvalebackupinfo }) {
  // Each pair is a text key and a finished value; the keys differ, so they also serve as React
  // keys. The size falls back to the attachment bytes when the file size is below 1: 0 and 5242880
  // give "5.0 MB".
  const pills: [string, string][] = [
    ['backupdate', backupformatdate(info.createdat)],
    ['backuppeople', String(info.peoplecount)],
    ['backupmemories', String(info.memorycount)],
    ['backupreminders', String(info.remindercount)],
    ['backupattachments', String(info.attachmentcount)],
    ['backupfilesize', backupformatsize(info.filesizebytes >= 1 ? info.filesizebytes : info.attachmentbytes)],
  ];
  return (
    <div className="backup-summarygrid" data-testid="backupsummarygrid">
      {pills.map(([key, value]) => (
        <BackupSummaryPill key={key} label={pomtext.get(lang, key)} value={value} />
      ))}
    </div>
  );
}

/** A box with an icon before its text: the partial-backup notice and the source sheet's hint. */
export function BackupIconBox({ icon, kind, testid, children }: { icon: string; kind: 'partial' | 'hint'; testid?: string; children: ReactNode }) {
  // The kind becomes part of the class name, backup-partialbox or backup-hintbox. Without a
  // testid, React leaves the attribute out.
  return (
    <div className={`backup-box backup-${kind}box`} data-testid={testid}>
      <IonIcon icon={icon} aria-hidden="true" />
      <div>{children}</div>
    </div>
  );
}

export function BackupPartialNotice({ lang, info, restorewording }: { lang: pomlang; info: pomvalebackupinfo; restorewording: boolean }) {
  const missing = backupmissingcount(info);
  // A complete backup gets no notice at all, so callers can place this component without checking
  // first.
  if (missing < 1) return null;
  // The same count is worded for a restore or for a backup just created; plural then picks the
  // text for one or for several.
  const text = restorewording
    ? pomtext.plural(lang, missing, 'backuppartialrestoreone', 'backuppartialrestore')
    : pomtext.plural(lang, missing, 'backuppartialcreatedone', 'backuppartialcreated');
  return (
    <BackupIconBox icon={informationCircleOutline} kind="partial" testid="backuppartialnotice">
      {text}
    </BackupIconBox>
  );
}

export function BackupResultCard({ lang, title, info, footnote }: { lang: pomlang; title: string; info: pomvalebackupinfo; footnote: string }) {
  return (
    <div className="backup-card" data-testid="backupresultcard">
      <div className="backup-resulthead">
        <IonIcon icon={checkmarkCircle} aria-hidden="true" className="backup-resulticon" />
        <div className="backup-title backup-cardtitle">{title}</div>
      </div>
      <BackupSummaryGrid lang={lang} info={info} />
      <div className="backup-footnote">{footnote}</div>
    </div>
  );
}

/** The count line of the cover: sizes while a file is copied, plain numbers otherwise. */
export function backupprogresscountline(current: number, total: number, bytes: boolean): string | null {
  // Written as a negated comparison so that NaN counts as an unknown total too. The null also
  // tells the cover to leave out its bar.
  if (!(total >= 1)) return null;
  // With bytes set, 1536 of 5242880 reads "1.5 KB / 5.0 MB"; without it, 3 of 12 reads "3 / 12".
  return bytes ? `${backupformatsize(current)} / ${backupformatsize(total)}` : `${current} / ${total}`;
}

export function BackupProgressCover({ stage, current, total, bytes }: { stage: string; current: number; total: number; bytes: boolean }) {
  const countline = backupprogresscountline(current, total, bytes);
  // Kept between 0 and 1 so the fill cannot leave its bar: 12 of 10 draws "100.00%" although the
  // text still says "12 / 10". A total below 1 gives 0 and avoids a division by zero.
  const fraction = total >= 1 ? Math.min(1, Math.max(0, current / total)) : 0;
  // The status role with polite live updates lets screen readers announce a new stage without
  // cutting off what they are saying.
  return (
    <div className="backup-cover" data-testid="backupprogresscover" role="status" aria-live="polite">
      <div className="backup-covercard">
        <LoadingSpinner size={34} stroke={3.2} />
        <div className="backup-coverstage" data-testid="backupcoverstage">
          {stage}
        </div>
        {countline !== null ? (
          <>
            <div className="backup-coverbar">
              <div className="backup-coverfill" style={{ width: `${(fraction * 100).toFixed(2)}%` }} />
            </div>
            <div className="backup-covercount" data-testid="backupcovercount">
              {countline}
            </div>
          </>
        ) : null}
      </div>
    </div>
  );
}
