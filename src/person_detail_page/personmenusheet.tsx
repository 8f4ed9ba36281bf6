import { IonIcon } from '../app/ion/ionicon';
import { trashOutline } from 'ionicons/icons';
import type { navroute } from '../app/navigator';
import { pomfontcss, pomtextcontrolheight, usepagescale, usescreenmetrics } from '../app/theme';
import { pomtext } from '../lang/pomtext';
import { SheetHandle } from '../app/sheetpieces';
import { useapplang } from '../sheets/uselang';
import './persondetailpage.css';

/** The person's "more" menu; its one entry closes it with "delete". */
export function PersonMenuSheet({ route }: { route: navroute<string> }) {
  const lang = useapplang();
  const metrics = usescreenmetrics();
  const s = usepagescale();
  return (
    <div className="pdp-menuwrap" data-testid="personmenusheet" style={{ padding: `0 ${12 * s}px calc(var(--pom-safe-bottom) + ${12 * s}px)` }}>
      <div className="pdp-menucard" style={{ borderRadius: 26 * s, padding: `${10 * s}px ${16 * s}px ${16 * s}px` }}>
        <SheetHandle scale={s} />
        <div className="pdp-menutitle" role="heading" aria-level={2} style={{ fontSize: pomfontcss(17 * s), margin: `${14 * s}px 0 ${10 * s}px` }}>
          {pomtext.get(lang, 'manageperson')}
        </div>
        <button
          type="button"
          className="pdp-menurow"
          onClick={() => route.close('delete')}
          data-testid="personmenu-delete"
          style={{ minHeight: Math.max(44, pomtextcontrolheight(metrics, 54 * s)), gap: 12 * s, borderRadius: 18 * s, padding: `0 ${14 * s}px` }}
        >
          <span className="pdp-menuicon pom-centre pom-disc" style={{ width: 36 * s, height: 36 * s }} aria-hidden="true">
            <IonIcon icon={trashOutline} style={{ fontSize: 19 * s }} />
          </span>
          <span className="pdp-menutext pom-grow" style={{ fontSize: pomfontcss(15.2 * s) }}>
            {pomtext.get(lang, 'deleteperson')}
          </span>
        </button>
      </div>
    </div>
  );
}
