import { createElement } from 'react';
import { chevronForward, folderOutline, imagesOutline } from 'ionicons/icons';
import { IonIcon } from '../app/ion/ionicon';
import { showsheet, type navroute } from '../app/navigator';
import { SheetHandle } from '../app/sheetpieces';
import { pomtext } from '../lang/pomtext';
import { useAppLang } from '../app/uselang';
import './selfdocuments.css';

/** "photos", "files", or nothing when dismissed. */
export function showdocumentaddsheet(): Promise<string | undefined> {
  return showsheet<string>((route) => createElement(DocumentAddSheet, { route }), { name: 'documentaddsheet', transparent: true });
}

/**
 * One row of the documents' sheets: an icon on its tile and a text; the menu's rows are a
 * little lower and may be drawn as dangerous, the add sheet's lead on with a chevron.
 */
export function DocumentSheetEntry({
  icon,
  text,
  compact = false,
  danger = false,
  chevron = false,
  onpick,
  testid,
}: {
  icon: string;
  text: string;
  /** The menu's lower row. */
  compact?: boolean;
  danger?: boolean;
  chevron?: boolean;
  onpick: () => void;
  testid: string;
}) {
  return (
    <button type="button" className="docadd-entry" data-compact={String(compact)} data-danger={String(danger)} onClick={onpick} data-testid={testid}>
      <span className="docadd-icon pom-centre" aria-hidden="true">
        <IonIcon icon={icon} className="docadd-glyph" />
      </span>
      <span className="pom-grow docadd-text">{text}</span>
      {chevron ? <IonIcon icon={chevronForward} aria-hidden="true" className="docadd-chevron" /> : null}
    </button>
  );
}

export function DocumentAddSheet({ route }: { route: navroute<string> }) {
  const lang = useAppLang();
  const entry = (word: string, icon: string, key: string) => (
    <DocumentSheetEntry icon={icon} text={pomtext.get(lang, key)} chevron onpick={() => route.close(word)} testid={`docadd-${word}`} />
  );
  return (
    <div className="docadd-card" data-testid="documentaddsheet">
      <SheetHandle />
      <h2 className="docadd-title">{pomtext.get(lang, 'docaddsource')}</h2>
      {entry('photos', imagesOutline, 'docfromphotos')}
      {entry('files', folderOutline, 'docfromfiles')}
    </div>
  );
}
