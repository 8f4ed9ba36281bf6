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
import { pomfontcss, pomtextcontrolheight, pomtextlayoutfactor, usepagescale, usescreenmetrics } from '../app/theme';
import type { pomvalebackupinfo } from '../data/apprepo/backupinfo';
import type { pomvalemanagedbackup } from '../data/apprepo/backupexport';
import { pomtext, type pomlang } from '../lang/pomtext';
import { useapplang } from '../sheets/uselang';
import { backupexternalmarker } from './backuprestorepagestate';
import { backupformatdate, backupformatsize } from './backuptexts';
import {
  BackupEmptyBox,
  BackupIconSquare,
  BackupManagedTile,
  BackupPartialNotice,
  BackupSummaryGrid,
  backupcolors,
  backuptiledate,
  type backuptileprops,
} from './backupviews';

// The four questions of the backup page, each in its own panel on a bare sheet. A sheet
// answers one value through its route; closing it any other way answers nothing.

export function BackupExportOptionTile({ scale, icon, title, body, accent, soft, ontap, testid }: backuptileprops) {
  const s = scale;
  return (
    <button type="button" className="backup-optiontile pom-tap" data-testid={testid} onClick={ontap} style={{ borderRadius: 18 * s, padding: 14 * s, gap: 12 * s }}>
      <BackupIconSquare scale={s} icon={icon} color={accent} soft={soft} />
      <span className="pom-grow backup-tiletext">
        <span className="backup-optiontitle" style={{ fontSize: pomfontcss(15 * s) }}>
          {title}
        </span>
        <span className="backup-optionbody" style={{ fontSize: pomfontcss(12.5 * s), marginTop: 3 * s }}>
          {body}
        </span>
      </span>
      <IonIcon icon={chevronForward} aria-hidden="true" className="backup-chevron" style={{ fontSize: 18 * s }} />
    </button>
  );
}

export function BackupSheetButton({ scale, label, primary, ontap, testid }: { scale: number; label: string; primary: boolean; ontap: () => void; testid: string }) {
  const s = scale;
  const metrics = usescreenmetrics();
  return (
    <button
      type="button"
      className={primary ? 'backup-sheetbutton backup-sheetbutton-primary' : 'backup-sheetbutton'}
      data-testid={testid}
      onClick={ontap}
      style={{ minHeight: pomtextcontrolheight(metrics, 48 * s), borderRadius: 16 * s, fontSize: pomfontcss(15.5 * s), padding: `${8 * s}px ${14 * s}px` }}
    >
      {label}
    </button>
  );
}

/** The panel every backup sheet draws itself: page colour, curved top, handle, room for the system bar below. */
function BackupSheetPanel({ scale, testid, children }: { scale: number; testid: string; children: ReactNode }) {
  const s = scale;
  return (
    <div
      className="backup-sheetpanel"
      data-testid={testid}
      style={{ borderRadius: `${26 * s}px ${26 * s}px 0 0`, padding: `${6 * s}px ${18 * s}px calc(${18 * s}px + var(--pom-safe-bottom))`, gap: 12 * s }}
    >
      <div style={{ display: 'flex', justifyContent: 'center', paddingTop: 4 * s }}>
        <SheetHandle scale={s} />
      </div>
      {children}
    </div>
  );
}

function SheetHeading({ scale, title, body }: { scale: number; title: string; body: string }) {
  const s = scale;
  return (
    <div>
      <div className="backup-title" role="heading" aria-level={2} style={{ fontSize: pomfontcss(19 * s) }}>
        {title}
      </div>
      <div className="backup-body" style={{ fontSize: pomfontcss(13.5 * s), marginTop: 6 * s }}>
        {body}
      </div>
    </div>
  );
}

/** One answer a sheet offers as a tile: the word it closes with and how its tile looks. */
interface backupoption {
  answer: string;
  testid: string;
  icon: string;
  titlekey: string;
  bodykey: string;
  accent: string;
  soft: string;
}

const exportoptions: readonly backupoption[] = [
  { answer: 'save', testid: 'backupoptionsave', icon: folderOutline, titlekey: 'backupsavefile', bodykey: 'backupsavefilebody', accent: backupcolors.purple, soft: backupcolors.purplesoft },
  { answer: 'share', testid: 'backupoptionshare', icon: shareSocialOutline, titlekey: 'backupsharefile', bodykey: 'backupsharefilebody', accent: backupcolors.pink, soft: backupcolors.pinksoft },
];

const managedoptions: readonly backupoption[] = [
  { answer: 'restore', testid: 'backupmanagedrestore', icon: refreshOutline, titlekey: 'backupmanagedrestore', bodykey: 'backupmanagedrestorebody', accent: backupcolors.purple, soft: backupcolors.purplesoft },
  { answer: 'save', testid: 'backupmanagedsave', icon: folderOutline, titlekey: 'backupmanagedsave', bodykey: 'backupmanagedsavebody', accent: backupcolors.mint, soft: backupcolors.mintsoft },
  { answer: 'share', testid: 'backupmanagedshare', icon: shareSocialOutline, titlekey: 'backupmanagedshare', bodykey: 'backupmanagedsharebody', accent: backupcolors.pink, soft: backupcolors.pinksoft },
];

function BackupOptionTiles({ scale, lang, options, onchoose }: { scale: number; lang: pomlang; options: readonly backupoption[]; onchoose: (answer: string) => void }) {
  return (
    <>
      {options.map((option) => (
        <BackupExportOptionTile
          key={option.testid}
          scale={scale}
          testid={option.testid}
          icon={option.icon}
          title={pomtext.get(lang, option.titlekey)}
          body={pomtext.get(lang, option.bodykey)}
          accent={option.accent}
          soft={option.soft}
          ontap={() => onchoose(option.answer)}
        />
      ))}
    </>
  );
}

function cancelbutton(scale: number, lang: pomlang, onclose: () => void) {
  return <BackupSheetButton scale={scale} label={pomtext.get(lang, 'cancel')} primary={false} ontap={onclose} testid="backupsheetcancel" />;
}

export function BackupExportOptionsSheet({ route, info }: { route: navroute<string>; info: pomvalebackupinfo }) {
  const s = usepagescale();
  const lang = useapplang();
  return (
    <BackupSheetPanel scale={s} testid="backupexportoptionssheet">
      <SheetHeading scale={s} title={pomtext.get(lang, 'backupexportreadytitle')} body={pomtext.get(lang, 'backupexportreadybody')} />
      <BackupSummaryGrid scale={s} lang={lang} info={info} />
      <BackupPartialNotice scale={s} lang={lang} info={info} restorewording={false} />
      <BackupOptionTiles scale={s} lang={lang} options={exportoptions} onchoose={(answer) => route.close(answer)} />
      {cancelbutton(s, lang, () => route.close())}
    </BackupSheetPanel>
  );
}

export function BackupRestoreSourceSheet({ route, candidates }: { route: navroute<string>; candidates: readonly pomvalemanagedbackup[] }) {
  const s = usepagescale();
  const lang = useapplang();
  return (
    <BackupSheetPanel scale={s} testid="backuprestoresourcesheet">
      <div style={{ display: 'flex', gap: 12 * s, alignItems: 'flex-start' }}>
        <span className="backup-sourceicon" style={{ width: 46 * s, height: 46 * s, borderRadius: 14 * s }}>
          <IonIcon icon={refreshOutline} aria-hidden="true" style={{ fontSize: 24 * s }} />
        </span>
        <div className="pom-grow">
          <SheetHeading scale={s} title={pomtext.get(lang, 'backupsourcepicktitle')} body={pomtext.get(lang, 'backupsourcepickbody')} />
        </div>
      </div>
      <div className="backup-hintbox" style={{ padding: 12 * s, borderRadius: 14 * s, gap: 8 * s }}>
        <IonIcon icon={lockClosedOutline} aria-hidden="true" style={{ fontSize: 17 * s, flex: '0 0 auto' }} />
        <div style={{ fontSize: pomfontcss(12.5 * s) }}>{pomtext.get(lang, 'backupsourceinternalhint')}</div>
      </div>
      <div className="backup-sectionlabel" style={{ fontSize: pomfontcss(13 * s) }}>
        {pomtext.get(lang, 'backupsourceinternal')}
      </div>
      {candidates.length > 0 ? (
        <div className="backup-tiles" style={{ gap: 8 * s }}>
          {candidates.map((backup) => (
            <BackupManagedTile key={backup.path} scale={s} lang={lang} backup={backup} ontap={() => route.close(backup.path)} />
          ))}
        </div>
      ) : (
        <BackupEmptyBox scale={s} testid="backupsourceempty" title={pomtext.get(lang, 'backupsourceemptytitle')} body={pomtext.get(lang, 'backupsourceemptybody')} />
      )}
      <div className="backup-orrow" style={{ gap: 10 * s, fontSize: pomfontcss(12.5 * s) }}>
        <span className="backup-orline" />
        <span>{pomtext.get(lang, 'backupsourceor')}</span>
        <span className="backup-orline" />
      </div>
      <BackupExportOptionTile
        scale={s}
        testid="backupsourceexternal"
        icon={folderOpenOutline}
        title={pomtext.get(lang, 'backupsourceexternal')}
        body={pomtext.get(lang, 'backupsourceexternalbody')}
        accent={backupcolors.mint}
        soft={backupcolors.mintsoft}
        ontap={() => route.close(backupexternalmarker)}
      />
      {cancelbutton(s, lang, () => route.close())}
    </BackupSheetPanel>
  );
}

export function BackupManagedActionsSheet({ route, backup }: { route: navroute<string>; backup: pomvalemanagedbackup }) {
  const s = usepagescale();
  const lang = useapplang();
  const info = backup.info;
  // The header tells the kind of file; an unreadable one has no look of its own here.
  const head = backup.ispartial
    ? { icon: hourglassOutline, color: backupcolors.amber, soft: backupcolors.ambersoft, title: 'backupincompletetype' }
    : backup.issafety
      ? { icon: shieldCheckmarkOutline, color: backupcolors.pink, soft: backupcolors.pinksoft, title: 'backupsafetytype' }
      : { icon: archiveOutline, color: backupcolors.purple, soft: backupcolors.purplesoft, title: 'backupmanualtype' };
  return (
    <BackupSheetPanel scale={s} testid="backupmanagedactionssheet">
      <div style={{ display: 'flex', gap: 12 * s, alignItems: 'center' }}>
        <BackupIconSquare scale={s} icon={head.icon} color={head.color} soft={head.soft} size={46} />
        <div className="pom-grow">
          <div className="backup-title" role="heading" aria-level={2} style={{ fontSize: pomfontcss(18 * s) }}>
            {pomtext.get(lang, head.title)}
          </div>
          <div className="backup-body" style={{ fontSize: pomfontcss(12.5 * s), marginTop: 3 * s }}>
            {`${backupformatdate(backuptiledate(backup))} · ${backupformatsize(backup.sizebytes)}`}
          </div>
        </div>
      </div>
      {info ? (
        <>
          <BackupSummaryGrid scale={s} lang={lang} info={info} />
          <BackupPartialNotice scale={s} lang={lang} info={info} restorewording />
          <BackupOptionTiles scale={s} lang={lang} options={managedoptions} onchoose={(answer) => route.close(answer)} />
        </>
      ) : (
        <div
          className="backup-notebox"
          data-testid="backupmanagednote"
          style={{
            padding: 12 * s,
            borderRadius: 14 * s,
            fontSize: pomfontcss(12.5 * s),
            background: backup.ispartial ? backupcolors.ambersoft : backupcolors.rosesoft,
            color: backup.ispartial ? '#8A5D1F' : '#9A5265',
          }}
        >
          {pomtext.get(lang, backup.ispartial ? 'backupmanagedincompletebody' : 'backupmanagedinvalidbody')}
        </div>
      )}
      <BackupExportOptionTile
        scale={s}
        testid="backupmanageddelete"
        icon={trashOutline}
        title={pomtext.get(lang, 'backupmanageddelete')}
        body={pomtext.get(lang, 'backupmanageddeletehint')}
        accent="#D96A7D"
        soft="#FFEFF2"
        ontap={() => route.close('delete')}
      />
      {cancelbutton(s, lang, () => route.close())}
    </BackupSheetPanel>
  );
}

/** Whether the confirm buttons stand one above the other. */
export function backupconfirmstacked(textlayoutfactor: number, width: number, scale: number): boolean {
  return textlayoutfactor > 1.3 || width < 320 * scale;
}

export function BackupRestoreConfirmSheet({ route, info }: { route: navroute<boolean>; info: pomvalebackupinfo }) {
  const s = usepagescale();
  const lang = useapplang();
  const metrics = usescreenmetrics();
  const row = useRef<HTMLDivElement>(null);
  // The width the sheet gives the buttons, measured once drawn; until then the screen's own.
  const [width, setwidth] = useState(() => metrics.width - 36 * s);
  useLayoutEffect(() => {
    const element = row.current;
    if (!element) return undefined;
    const measure = () => setwidth(element.clientWidth);
    measure();
    const observer = typeof ResizeObserver === 'undefined' ? null : new ResizeObserver(measure);
    observer?.observe(element);
    return () => observer?.disconnect();
  }, []);
  const stacked = backupconfirmstacked(pomtextlayoutfactor(metrics), width, s);
  const cancel = <BackupSheetButton key="cancel" scale={s} label={pomtext.get(lang, 'cancel')} primary={false} ontap={() => route.close(false)} testid="backupconfirmcancel" />;
  const restore = <BackupSheetButton key="restore" scale={s} label={pomtext.get(lang, 'backupstartrestore')} primary ontap={() => route.close(true)} testid="backupconfirmrestore" />;
  return (
    <BackupSheetPanel scale={s} testid="backuprestoreconfirmsheet">
      <SheetHeading scale={s} title={pomtext.get(lang, 'backupconfirmtitle')} body={pomtext.get(lang, 'backupconfirmbody')} />
      <BackupSummaryGrid scale={s} lang={lang} info={info} />
      <BackupPartialNotice scale={s} lang={lang} info={info} restorewording />
      <div className="backup-warningbox" style={{ padding: 12 * s, borderRadius: 14 * s, fontSize: pomfontcss(12.5 * s) }}>
        {pomtext.get(lang, 'backupconfirmwarning')}
      </div>
      <div ref={row} className="backup-confirmbuttons" data-stacked={stacked ? 'true' : 'false'} style={{ flexDirection: stacked ? 'column' : 'row', gap: 10 * s }}>
        {stacked ? [restore, cancel] : [cancel, restore]}
      </div>
    </BackupSheetPanel>
  );
}
