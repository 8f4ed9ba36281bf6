/*
 * Connects the backup state class to the running app and draws it. The state gets its sheets,
 * notices, language and pause wrapper through backupdeps, so it can ask questions and report
 * results without knowing any component. BackupRestorePage reads the state's fields on each render
 * and passes taps back as method calls, whose promises it does not wait for. While the state is
 * busy, a progress cover is drawn after the page content, with its text taken from the state's
 * current stage.
 */
import { archiveOutline, refreshOutline } from 'ionicons/icons';
import { createElement } from 'react';
import { showsheet, type navroute } from '../app/navigator';
import { pomvaleshownotice } from '../app/notices';
import { SimpleTopBar, SoftBackground } from '../app/pieces';
import { pomvalehomeapp, runwithprivacypreviewpaused } from '../app/pomvalehomeappstate';
import { usePageScale } from '../app/theme';
import { useViewState } from '../app/useviewstate';
import type { pomvalebackupinfo } from '../data/apprepo/backupinfo';
import type { pomvalemanagedbackup } from '../data/apprepo/backupexport';
import { pomtext } from '../lang/pomtext';
import { showpersondeleteconfirm } from '../sheets/persondeleteconfirm';
import { useAppLang } from '../app/uselang';
import { backuprestorepagestate, type backuprestoredeps, type backuprestoresheets } from './backuprestorepagestate';
import { BackupExportOptionsSheet, BackupManagedActionsSheet, BackupRestoreConfirmSheet, BackupRestoreSourceSheet } from './backupsheets';
import {
  BackupActionCard,
  BackupHeroCard,
  BackupManagedSection,
  BackupNoteCard,
  BackupProgressCover,
  BackupResultCard,
  type backuptilelook,
} from './backupviews';
import './backup.css';

/** The four sheets as bare bottom sheets on the app's navigator. */
export const backupsheets: backuprestoresheets = {
  // Like the other sheets here, it resolves with whatever value the sheet closes its route with.
  // For the string sheets that is the chosen action or source, which the state class then carries
  // out.
  exportoptions: (info: pomvalebackupinfo) =>
    showsheet<string>((route) => createElement(BackupExportOptionsSheet, { route, info }), { name: 'backupexportoptionssheet', transparent: true, maxheight: 0.88 }),
  managedactions: (backup: pomvalemanagedbackup) =>
    showsheet<string>((route) => createElement(BackupManagedActionsSheet, { route, backup }), { name: 'backupmanagedactionssheet', transparent: true, maxheight: 0.9 }),
  restoresource: (candidates: readonly pomvalemanagedbackup[]) =>
    showsheet<string>((route) => createElement(BackupRestoreSourceSheet, { route, candidates }), { name: 'backuprestoresourcesheet', transparent: true, maxheight: 0.9 }),
  restoreconfirm: (info: pomvalebackupinfo) =>
    showsheet<boolean>((route) => createElement(BackupRestoreConfirmSheet, { route, info }), { name: 'backuprestoreconfirmsheet', transparent: true, maxheight: 0.88 }),
  // Borrows the confirmation sheet used for deleting a person; only the title and body are
  // specific to backups.
  deleteconfirm: (title: string, body: string) => showpersondeleteconfirm({ title, body }),
};

/**
 * The page's default dependencies. The deps prop can replace the whole set, since the component
 * reaches the app's sheets and notices only through it.
 */
export const backupdeps: backuprestoredeps = {
  sheets: backupsheets,
  // The state runs system panels, such as saving and sharing, inside this wrapper, so the app's
  // privacy preview is paused while they are open.
  runpaused: (action) => runwithprivacypreviewpaused(action),
  shownotice: (text, success) => pomvaleshownotice(text, { success }),
  // Read at the moment of each call, so a notice uses the app language of that moment and not the
  // one the page was opened with.
  lang: () => pomvalehomeapp().lang,
};

/** The page's two big cards: make a backup, restore one. */
const actioncards: readonly (backuptilelook & { actionkey: string; run: (state: backuprestorepagestate) => Promise<void> })[] = [
  { testid: 'backupexportcard', icon: archiveOutline, titlekey: 'backupexporttitle', bodykey: 'backupexportbody', actionkey: 'backupexportaction', tone: 'purple', run: (state) => state.exportbackup() },
  { testid: 'backuprestorecard', icon: refreshOutline, titlekey: 'backupimporttitle', bodykey: 'backupimportbody', actionkey: 'backupimportaction', tone: 'pink', run: (state) => state.chooserestorebackup() },
];

/** The page where backups are made, kept, saved, shared, deleted and restored. */
export function BackupRestorePage({ deps = backupdeps }: { route: navroute; deps?: backuprestoredeps }) {
  const scale = usePageScale();
  const lang = useAppLang();
  // Given as a factory, which leaves creating the state to the hook instead of building one in the
  // render itself.
  const state = useViewState(() => new backuprestorepagestate(deps));
  const s = scale;
  // The stage is itself a text key. Work that has begun without naming a stage has '' here and
  // shows the general loading text, so the cover always has a label.
  const stagekey = state.stage === '' ? 'loading' : state.stage;
  // aria-busy becomes undefined when idle, and React then leaves the attribute out. The stage
  // 'backupcopying' is compared by its key because its progress counts bytes, while other stages
  // count items.
  return (
    <div className="pom-page backup-page" data-testid="backuprestorepage" aria-busy={state.busy || undefined}>
      <SoftBackground />
      <div className="backup-scroll">
        <div className="pom-topbarwrap">
          <SimpleTopBar scale={s} title={pomtext.get(lang, 'backuprestore')} lang={lang} />
        </div>
        <div className="backup-content">
          <BackupHeroCard lang={lang} />
          {actioncards.map((card) => (
            <BackupActionCard key={card.testid} lang={lang} look={card} actionkey={card.actionkey} ontap={() => void card.run(state)} />
          ))}
          <BackupManagedSection
            lang={lang}
            loading={state.loadingmanaged}
            backups={state.managedbackups}
            onrefresh={() => void state.loadmanagedbackups()}
            onopen={(backup) => void state.showmanagedactions(backup)}
          />
          {state.lastrestore ? (
            <BackupResultCard
              lang={lang}
              title={pomtext.get(lang, 'backuprestoredone')}
              info={state.lastrestore.info}
              footnote={pomtext.get(lang, 'backupsafetycreated')}
            />
          ) : null}
          <BackupNoteCard lang={lang} />
        </div>
      </div>
      {state.busy ? (
        <BackupProgressCover stage={pomtext.get(lang, stagekey)} current={state.current} total={state.total} bytes={state.stage === 'backupcopying'} />
      ) : null}
    </div>
  );
}
