/*
 * Shows the three actions of one document and closes its route with the word of the row picked; it
 * performs none of them itself.
 */
import { createOutline, downloadOutline, trashOutline } from 'ionicons/icons';
import type { navroute } from '../app/navigator';
import { SheetHandle } from '../app/sheetpieces';
import { pomtext } from '../lang/pomtext';
import { useAppLang } from '../app/uselang';
import { DocumentSheetEntry } from './documentaddsheet';
import './selfdocuments.css';

/** A document's menu: save a copy, edit, delete. */
export function DocumentMenuSheet({ route }: { route: navroute<string> }) {
  const lang = useAppLang();
  // The word is both the sheet's answer and the end of the test id. DocumentTile compares it
  // literally, so a word changed here must be changed there too.
  const entry = (word: string, icon: string, key: string, danger = false) => (
    <DocumentSheetEntry icon={icon} text={pomtext.get(lang, key)} compact danger={danger} onpick={() => route.close(word)} testid={`docmenu-${word}`} />
  );
  return (
    <div className="docadd-card docadd-menu" data-testid="documentmenusheet">
      <SheetHandle />
      <div className="docadd-gap" />
      {entry('save', downloadOutline, 'docsave')}
      {entry('edit', createOutline, 'edit')}
      {entry('delete', trashOutline, 'delete', true)}
    </div>
  );
}
