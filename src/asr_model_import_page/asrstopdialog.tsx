import { downloadOutline } from 'ionicons/icons';
import { IonIcon } from '../app/ion/ionicon';
import type { navroute } from '../app/navigator';
import { pomfontcss, pomtextcontrolheight, pomtextlayoutfactor, usescreenmetrics } from '../app/theme';
import { pomtext } from '../lang/pomtext';
import { useapplang } from '../sheets/uselang';
import { asrmodelimportpagescale } from './asrmodelimportpagestate';

/** "Stop downloading?": "Keep downloading" closes with false, "Stop download" with true. */
export function AsrStopDialog({ route }: { route: navroute<boolean> }) {
  const lang = useapplang();
  const metrics = usescreenmetrics();
  const s = asrmodelimportpagescale(metrics.width);
  const height = Math.max(44, pomtextcontrolheight(metrics, 46 * s));
  const stacked = pomtextlayoutfactor(metrics) > 1.3;
  return (
    <div className="asrstop-wrap" style={{ margin: `0 ${2 * s}px` }}>
      <div className="asrstop-card pom-confirmcard" data-testid="asrstopdialog" style={{ borderRadius: 28 * s, padding: 20 * s, maxHeight: metrics.height * 0.86 }}>
        <div className="asrstop-row pom-confirmrow" style={{ gap: 14 * s }}>
          <span className="asrstop-icon pom-centre pom-disc" style={{ width: 42 * s, height: 42 * s }}>
            <IonIcon icon={downloadOutline} aria-hidden="true" style={{ fontSize: 20 * s }} />
          </span>
          <div className="pom-grow">
            <div className="asrstop-title pom-confirmtitle" style={{ fontSize: pomfontcss(18 * s) }}>
              {pomtext.get(lang, 'asrstopdownloadtitle')}
            </div>
            <div className="asrstop-body pom-confirmbody" style={{ fontSize: pomfontcss(14 * s), marginTop: 6 * s }}>
              {pomtext.get(lang, 'asrstopdownloadbody')}
            </div>
          </div>
        </div>
        <div className="asrstop-buttons pom-confirmbuttons" data-stacked={stacked ? 'true' : 'false'} style={{ marginTop: 18 * s, gap: 10 * s }}>
          <button
            type="button"
            className="pom-confirmaction asrstop-action"
            data-testid="asrstopkeep"
            onClick={() => route.close(false)}
            style={{ minHeight: height, borderRadius: 16 * s, fontSize: pomfontcss(15 * s), padding: `${6 * s}px ${12 * s}px` }}
          >
            {pomtext.get(lang, 'asrcontinuedownload')}
          </button>
          <button
            type="button"
            className="pom-confirmaction asrstop-action asrstop-stop"
            data-testid="asrstopconfirm"
            onClick={() => route.close(true)}
            style={{ minHeight: height, borderRadius: 16 * s, fontSize: pomfontcss(15 * s), padding: `${6 * s}px ${12 * s}px` }}
          >
            {pomtext.get(lang, 'asrstopdownloadconfirm')}
          </button>
        </div>
      </div>
    </div>
  );
}
