import { createOutline, downloadOutline, trashOutline } from 'ionicons/icons';
import { IonIcon } from '../app/ion/ionicon';
import type { navroute } from '../app/navigator';
import { SheetHandle } from '../app/sheetpieces';
import { pomfontcss, pomtextcontrolheight, pomvalepagescale, usescreenmetrics } from '../app/theme';
import { pomtext } from '../lang/pomtext';
import { useapplang } from '../sheets/uselang';
import './selfdocuments.css';

/** A document's menu: save a copy, edit, delete. */
export function DocumentMenuSheet({ route }: { route: navroute<string> }) {
  const lang = useapplang();
  const metrics = usescreenmetrics();
  const s = pomvalepagescale(metrics.width);
  const entry = (word: string, icon: string, key: string, danger = false) => (
    <button
      type="button"
      className="docadd-entry"
      data-danger={String(danger)}
      onClick={() => route.close(word)}
      style={{ minHeight: pomtextcontrolheight(metrics, 52 * s), gap: 12 * s, padding: `0 ${14 * s}px`, borderRadius: 16 * s }}
      data-testid={`docmenu-${word}`}
    >
      <span className="docadd-icon pom-centre" aria-hidden="true" style={{ width: 36 * s, height: 36 * s }}>
        <IonIcon icon={icon} style={{ fontSize: 19 * s }} />
      </span>
      <span className="pom-grow docadd-text" style={{ fontSize: pomfontcss(15 * s) }}>
        {pomtext.get(lang, key)}
      </span>
    </button>
  );
  return (
    <div className="docadd-card" style={{ padding: `${8 * s}px ${16 * s}px`, gap: 8 * s }} data-testid="documentmenusheet">
      <SheetHandle scale={s} />
      <div style={{ height: 4 * s }} />
      {entry('save', downloadOutline, 'docsave')}
      {entry('edit', createOutline, 'edit')}
      {entry('delete', trashOutline, 'delete', true)}
    </div>
  );
}
