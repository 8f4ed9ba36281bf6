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
import { pomfontcss } from '../app/theme';
import type { pomvalebackupinfo } from '../data/apprepo/backupinfo';
import type { pomvalemanagedbackup } from '../data/apprepo/backupexport';
import { pomtext, type pomlang } from '../lang/pomtext';
import { backupformatdate, backupformatsize } from './backuptexts';

// The page's cards, the list of kept backups, the summary of one backup and the busy cover.
// Every view draws from its inputs only; taps go back to the page state.

export const backupcolors = {
  purple: '#7568FF',
  purplesoft: '#F3F0FF',
  pink: '#FF7EA4',
  pinksoft: '#FFF0F5',
  amber: '#D39037',
  ambersoft: '#FFF7E8',
  rose: '#D76B7D',
  rosesoft: '#FFF0F2',
  green: '#56B98D',
  mint: '#4EA58B',
  mintsoft: '#ECF8F4',
};

/** An icon on a square of its soft colour. */
export function BackupIconSquare({ scale, icon, color, soft, size = 42 }: { scale: number; icon: string; color: string; soft: string; size?: number }) {
  const s = scale;
  return (
    <span className="backup-iconsquare" style={{ width: size * s, height: size * s, borderRadius: 13 * s, background: soft, color }}>
      <IonIcon icon={icon} aria-hidden="true" style={{ fontSize: size * 0.5 * s }} />
    </span>
  );
}

export function BackupHeroCard({ scale, lang }: { scale: number; lang: pomlang }) {
  const s = scale;
  return (
    <div className="backup-card backup-hero" style={{ padding: 18 * s, borderRadius: 24 * s, gap: 14 * s }}>
      <span className="backup-heroicon" style={{ width: 52 * s, height: 52 * s, borderRadius: 16 * s }}>
        <IonIcon icon={cloudDoneOutline} aria-hidden="true" style={{ fontSize: 28 * s }} />
      </span>
      <div className="pom-grow">
        <div className="backup-title" style={{ fontSize: pomfontcss(17 * s) }}>
          {pomtext.get(lang, 'backupherotitle')}
        </div>
        <div className="backup-body" style={{ fontSize: pomfontcss(13.5 * s), marginTop: 6 * s }}>
          {pomtext.get(lang, 'backupherobody')}
        </div>
      </div>
    </div>
  );
}

/** What a tappable backup tile or card shows: an icon in its colours, a title and a line. */
export interface backuptileprops {
  scale: number;
  icon: string;
  title: string;
  body: string;
  accent: string;
  soft: string;
  ontap: () => void;
  testid: string;
}

export function BackupActionCard({ scale, icon, title, body, action, accent, soft, ontap, testid }: backuptileprops & { action: string }) {
  const s = scale;
  return (
    <div className="backup-card" data-testid={testid} style={{ padding: 18 * s, borderRadius: 22 * s }}>
      <div style={{ display: 'flex', gap: 14 * s, alignItems: 'flex-start' }}>
        <span className="backup-iconcircle" style={{ width: 44 * s, height: 44 * s, background: soft, color: accent }}>
          <IonIcon icon={icon} aria-hidden="true" style={{ fontSize: 22 * s }} />
        </span>
        <div className="pom-grow">
          <div className="backup-title" style={{ fontSize: pomfontcss(16.5 * s) }}>
            {title}
          </div>
          <div className="backup-body" style={{ fontSize: pomfontcss(13.5 * s), marginTop: 5 * s }}>
            {body}
          </div>
        </div>
      </div>
      <button
        type="button"
        className="backup-pill"
        data-testid={`${testid}-action`}
        onClick={ontap}
        style={{ background: accent, marginTop: 14 * s, minHeight: 44 * s, padding: `${8 * s}px ${20 * s}px`, fontSize: pomfontcss(15 * s), boxShadow: `0 ${6 * s}px ${16 * s}px ${accent}40` }}
      >
        {action}
      </button>
    </div>
  );
}

type tilestatus = 'incomplete' | 'unreadable' | 'safety' | 'manual';

export function backuptilestatus(backup: pomvalemanagedbackup): tilestatus {
  if (backup.ispartial) return 'incomplete';
  if (!backup.info) return 'unreadable';
  return backup.issafety ? 'safety' : 'manual';
}

const tilelooks: Record<tilestatus, { icon: string; color: string; soft: string; border: string }> = {
  incomplete: { icon: hourglassOutline, color: backupcolors.amber, soft: backupcolors.ambersoft, border: '#FFE7BA' },
  unreadable: { icon: alertCircleOutline, color: backupcolors.rose, soft: backupcolors.rosesoft, border: '#FFE2E8' },
  safety: { icon: shieldCheckmarkOutline, color: backupcolors.pink, soft: backupcolors.pinksoft, border: '#F0ECF6' },
  manual: { icon: archiveOutline, color: backupcolors.purple, soft: backupcolors.purplesoft, border: '#F0ECF6' },
};

/** The type label of a kept backup; an unreadable one keeps the label of its kind. */
export function backuptypelabel(backup: pomvalemanagedbackup): string {
  if (backup.ispartial) return 'backupincompletetype';
  return backup.issafety ? 'backupsafetytype' : 'backupmanualtype';
}

/** The date a kept backup shows: when it was made, or the file's time when it cannot say. */
export function backuptiledate(backup: pomvalemanagedbackup): number {
  return backup.info ? backup.info.createdat : backup.modifiedms;
}

export function backupmissingcount(info: pomvalebackupinfo): number {
  return info.missingattachmentcount + info.missingavatarcount;
}

export function BackupManagedTile({ scale, lang, backup, ontap }: { scale: number; lang: pomlang; backup: pomvalemanagedbackup; ontap: () => void }) {
  const s = scale;
  const status = backuptilestatus(backup);
  const look = tilelooks[status];
  const missing = backup.info ? backupmissingcount(backup.info) : 0;
  return (
    <button
      type="button"
      className="backup-tile pom-tap"
      data-testid="backupmanagedtile"
      data-status={status}
      onClick={ontap}
      style={{ borderColor: look.border, borderRadius: 18 * s, padding: `${12 * s}px ${12 * s}px`, gap: 12 * s }}
    >
      <BackupIconSquare scale={s} icon={look.icon} color={look.color} soft={look.soft} />
      <span className="pom-grow backup-tiletext">
        <span className="backup-tilehead" style={{ gap: 8 * s }}>
          <span className="backup-tiletype pom-grow" style={{ fontSize: pomfontcss(15 * s) }}>
            {pomtext.get(lang, backuptypelabel(backup))}
          </span>
          <span className="backup-tilesize" style={{ fontSize: pomfontcss(12.5 * s) }}>
            {backupformatsize(backup.sizebytes)}
          </span>
        </span>
        <span className="backup-tilemeta" style={{ fontSize: pomfontcss(12.5 * s), marginTop: 3 * s }}>
          {backupformatdate(backuptiledate(backup))}
        </span>
        {backup.info ? (
          <span className="backup-tilemeta" style={{ fontSize: pomfontcss(12.5 * s), marginTop: 2 * s }}>
            {pomtext.format(lang, 'backupmanagedsummary', {
              people: String(backup.info.peoplecount),
              memories: String(backup.info.memorycount),
              attachments: String(backup.info.attachmentcount),
            })}
          </span>
        ) : (
          <span className="backup-tilemeta" style={{ fontSize: pomfontcss(12.5 * s), marginTop: 2 * s, color: look.color }}>
            {pomtext.get(lang, status === 'incomplete' ? 'backupmanagedincomplete' : 'backupmanagedinvalid')}
          </span>
        )}
        {missing > 0 ? (
          <span className="backup-missingpill" style={{ fontSize: pomfontcss(11.5 * s), marginTop: 6 * s, padding: `${3 * s}px ${9 * s}px`, borderRadius: 999 }}>
            {pomtext.plural(lang, missing, 'backupmanagedpartialone', 'backupmanagedpartial')}
          </span>
        ) : null}
      </span>
      <IonIcon icon={chevronForward} aria-hidden="true" className="backup-chevron" style={{ fontSize: 18 * s }} />
    </button>
  );
}

/** "3 backups · 12.5 MB": every listed file counts, incomplete and unreadable ones too. */
export function backupmanagedcountline(lang: pomlang, backups: readonly pomvalemanagedbackup[]): string {
  const total = backups.reduce((sum, backup) => sum + Math.max(0, backup.sizebytes), 0);
  return pomtext.format(lang, backups.length === 1 ? 'backupmanagedcountone' : 'backupmanagedcount', {
    count: String(backups.length),
    size: backupformatsize(total),
  });
}

/** The box that stands in for an empty list. */
export function BackupEmptyBox({ scale, title, body, testid }: { scale: number; title: string; body: string; testid: string }) {
  const s = scale;
  return (
    <div className="backup-emptybox" data-testid={testid} style={{ padding: `${18 * s}px ${16 * s}px`, borderRadius: 18 * s, gap: 6 * s }}>
      <IonIcon icon={archiveOutline} aria-hidden="true" style={{ fontSize: 28 * s, color: backupcolors.purple }} />
      <div className="backup-title" style={{ fontSize: pomfontcss(14.5 * s) }}>
        {title}
      </div>
      <div className="backup-body" style={{ fontSize: pomfontcss(12.5 * s) }}>
        {body}
      </div>
    </div>
  );
}

export function BackupManagedSection({
  scale,
  lang,
  loading,
  backups,
  onrefresh,
  onopen,
}: {
  scale: number;
  lang: pomlang;
  loading: boolean;
  backups: readonly pomvalemanagedbackup[];
  onrefresh: () => void;
  onopen: (backup: pomvalemanagedbackup) => void;
}) {
  const s = scale;
  let body: ReactNode;
  if (loading) {
    body = (
      <div className="backup-loadingrow" data-testid="backupmanagedloading" style={{ gap: 10 * s, padding: `${14 * s}px 0` }}>
        <LoadingSpinner size={18 * s} stroke={2.4 * s} />
        <span style={{ fontSize: pomfontcss(13.5 * s) }}>{pomtext.get(lang, 'backupmanagedloading')}</span>
      </div>
    );
  } else if (backups.length === 0) {
    body = <BackupEmptyBox scale={s} testid="backupmanagedempty" title={pomtext.get(lang, 'backupmanagedemptytitle')} body={pomtext.get(lang, 'backupmanagedemptybody')} />;
  } else {
    body = (
      <div className="backup-tiles" style={{ gap: 10 * s }}>
        {backups.map((backup) => (
          <BackupManagedTile key={backup.path} scale={s} lang={lang} backup={backup} ontap={() => onopen(backup)} />
        ))}
      </div>
    );
  }
  return (
    <section className="backup-card" data-testid="backupmanagedsection" style={{ padding: 18 * s, borderRadius: 22 * s }}>
      <div style={{ display: 'flex', alignItems: 'center', gap: 12 * s }}>
        <BackupIconSquare scale={s} icon={fileTrayFullOutline} color={backupcolors.purple} soft={backupcolors.purplesoft} size={40} />
        <div className="pom-grow">
          <div className="backup-title" style={{ fontSize: pomfontcss(16.5 * s) }}>
            {pomtext.get(lang, 'backupmanagedtitle')}
          </div>
          <div className="backup-countline" data-testid="backupmanagedcount" style={{ fontSize: pomfontcss(12.5 * s), marginTop: 2 * s }}>
            {backupmanagedcountline(lang, backups)}
          </div>
        </div>
        <button
          type="button"
          className="backup-refresh"
          data-testid="backupmanagedrefresh"
          aria-label={pomtext.get(lang, 'backupmanagedrefresh')}
          aria-disabled={loading || undefined}
          onClick={loading ? undefined : onrefresh}
          style={{ width: 40 * s, height: 40 * s }}
        >
          <IonIcon icon={reloadOutline} aria-hidden="true" style={{ fontSize: 20 * s }} />
        </button>
      </div>
      <div className="backup-body" style={{ fontSize: pomfontcss(13 * s), margin: `${10 * s}px 0 ${12 * s}px` }}>
        {pomtext.get(lang, 'backupmanagedbody')}
      </div>
      {body}
    </section>
  );
}

export function BackupNoteCard({ scale, lang }: { scale: number; lang: pomlang }) {
  const s = scale;
  return (
    <div className="backup-notecard" style={{ padding: 16 * s, borderRadius: 20 * s, gap: 10 * s }}>
      <IonIcon icon={informationCircleOutline} aria-hidden="true" style={{ fontSize: 20 * s, color: backupcolors.amber, flex: '0 0 auto' }} />
      <div className="backup-notetext" style={{ fontSize: pomfontcss(13 * s) }}>
        {pomtext.get(lang, 'backupnote')}
      </div>
    </div>
  );
}

export function BackupSummaryPill({ scale, label, value }: { scale: number; label: string; value: string }) {
  const s = scale;
  return (
    <div className="backup-summarypill" style={{ padding: `${8 * s}px ${12 * s}px`, borderRadius: 14 * s }}>
      <div className="backup-pilllabel" style={{ fontSize: pomfontcss(11.5 * s) }}>
        {label}
      </div>
      <div className="backup-pillvalue" style={{ fontSize: pomfontcss(14 * s), marginTop: 2 * s }}>
        {value}
      </div>
    </div>
  );
}

export function BackupSummaryGrid({ scale, lang, info }: { scale: number; lang: pomlang; info: pomvalebackupinfo }) {
  const s = scale;
  const pills: [string, string][] = [
    ['backupdate', backupformatdate(info.createdat)],
    ['backuppeople', String(info.peoplecount)],
    ['backupmemories', String(info.memorycount)],
    ['backupreminders', String(info.remindercount)],
    ['backupattachments', String(info.attachmentcount)],
    ['backupfilesize', backupformatsize(info.filesizebytes >= 1 ? info.filesizebytes : info.attachmentbytes)],
  ];
  return (
    <div className="backup-summarygrid" data-testid="backupsummarygrid" style={{ gap: 8 * s }}>
      {pills.map(([key, value]) => (
        <BackupSummaryPill key={key} scale={s} label={pomtext.get(lang, key)} value={value} />
      ))}
    </div>
  );
}

export function BackupPartialNotice({ scale, lang, info, restorewording }: { scale: number; lang: pomlang; info: pomvalebackupinfo; restorewording: boolean }) {
  const s = scale;
  const missing = backupmissingcount(info);
  if (missing < 1) return null;
  const text = restorewording
    ? pomtext.plural(lang, missing, 'backuppartialrestoreone', 'backuppartialrestore')
    : pomtext.plural(lang, missing, 'backuppartialcreatedone', 'backuppartialcreated');
  return (
    <div className="backup-partialnotice" data-testid="backuppartialnotice" style={{ padding: 12 * s, borderRadius: 14 * s, gap: 8 * s }}>
      <IonIcon icon={informationCircleOutline} aria-hidden="true" style={{ fontSize: 18 * s, flex: '0 0 auto' }} />
      <div style={{ fontSize: pomfontcss(12.5 * s) }}>{text}</div>
    </div>
  );
}

export function BackupResultCard({ scale, lang, title, info, footnote }: { scale: number; lang: pomlang; title: string; info: pomvalebackupinfo; footnote: string }) {
  const s = scale;
  return (
    <div className="backup-card" data-testid="backupresultcard" style={{ padding: 18 * s, borderRadius: 22 * s }}>
      <div style={{ display: 'flex', alignItems: 'center', gap: 10 * s, marginBottom: 12 * s }}>
        <IonIcon icon={checkmarkCircle} aria-hidden="true" style={{ fontSize: 26 * s, color: backupcolors.green, flex: '0 0 auto' }} />
        <div className="backup-title" style={{ fontSize: pomfontcss(16.5 * s) }}>
          {title}
        </div>
      </div>
      <BackupSummaryGrid scale={s} lang={lang} info={info} />
      <div className="backup-footnote" style={{ fontSize: pomfontcss(12 * s), marginTop: 10 * s }}>
        {footnote}
      </div>
    </div>
  );
}

/** The count line of the cover: sizes while a file is copied, plain numbers otherwise. */
export function backupprogresscountline(current: number, total: number, bytes: boolean): string | null {
  if (!(total >= 1)) return null;
  return bytes ? `${backupformatsize(current)} / ${backupformatsize(total)}` : `${current} / ${total}`;
}

export function BackupProgressCover({ scale, stage, current, total, bytes }: { scale: number; stage: string; current: number; total: number; bytes: boolean }) {
  const s = scale;
  const countline = backupprogresscountline(current, total, bytes);
  const fraction = total >= 1 ? Math.min(1, Math.max(0, current / total)) : 0;
  return (
    <div className="backup-cover" data-testid="backupprogresscover" role="status" aria-live="polite">
      <div className="backup-covercard" style={{ padding: `${22 * s}px ${22 * s}px`, borderRadius: 24 * s, width: 280 * s, gap: 12 * s }}>
        <LoadingSpinner size={34 * s} stroke={3.2 * s} />
        <div className="backup-coverstage" data-testid="backupcoverstage" style={{ fontSize: pomfontcss(15 * s) }}>
          {stage}
        </div>
        {countline !== null ? (
          <>
            <div className="backup-coverbar" style={{ height: 8 * s, borderRadius: 999 }}>
              <div className="backup-coverfill" style={{ width: `${(fraction * 100).toFixed(2)}%` }} />
            </div>
            <div className="backup-covercount" data-testid="backupcovercount" style={{ fontSize: pomfontcss(12.5 * s) }}>
              {countline}
            </div>
          </>
        ) : null}
      </div>
    </div>
  );
}

