import { createElement } from 'react';
import { chevronForward, folderOutline, imagesOutline } from 'ionicons/icons';
import { IonIcon } from '../app/ion/ionicon';
import { showsheet, type navroute } from '../app/navigator';
import { SheetHandle } from '../app/sheetpieces';
import { pomfontcss, pomtextcontrolheight, pomvalepagescale, usescreenmetrics } from '../app/theme';
import { pomtext } from '../lang/pomtext';
import { useapplang } from '../sheets/uselang';
import './selfdocuments.css';

/** "photos", "files", or nothing when dismissed. */
export function showdocumentaddsheet(): Promise<string | undefined> {
  return showsheet<string>((route) => createElement(DocumentAddSheet, { route }), { name: 'documentaddsheet', transparent: true });
}

export function DocumentAddSheet({ route }: { route: navroute<string> }) {
  const lang = useapplang();
  const metrics = usescreenmetrics();
  const s = pomvalepagescale(metrics.width);
  const entry = (word: string, icon: string, key: string) => (
    <button
      type="button"
      className="docadd-entry"
      onClick={() => route.close(word)}
      style={{ minHeight: pomtextcontrolheight(metrics, 56 * s), gap: 12 * s, padding: `0 ${14 * s}px`, borderRadius: 16 * s }}
      data-testid={`docadd-${word}`}
    >
      <span className="docadd-icon pom-centre" aria-hidden="true" style={{ width: 38 * s, height: 38 * s }}>
        <IonIcon icon={icon} style={{ fontSize: 20 * s }} />
      </span>
      <span className="pom-grow docadd-text" style={{ fontSize: pomfontcss(15 * s) }}>
        {pomtext.get(lang, key)}
      </span>
      <IonIcon icon={chevronForward} aria-hidden="true" style={{ fontSize: 16 * s, color: 'var(--pom-ink-hint)' }} />
    </button>
  );
  return (
    <div className="docadd-card" style={{ padding: `${8 * s}px ${16 * s}px`, gap: 10 * s }} data-testid="documentaddsheet">
      <SheetHandle scale={s} />
      <h2 className="docadd-title" style={{ fontSize: pomfontcss(17 * s), margin: `${8 * s}px 0 ${2 * s}px` }}>
        {pomtext.get(lang, 'docaddsource')}
      </h2>
      {entry('photos', imagesOutline, 'docfromphotos')}
      {entry('files', folderOutline, 'docfromfiles')}
    </div>
  );
}
