import type { CSSProperties } from 'react';
import { downloadOutline } from 'ionicons/icons';
import { IonIcon } from '../app/ion/ionicon';
import type { navroute } from '../app/navigator';
import { pomtextlayoutfactor, usescreenmetrics } from '../app/theme';
import { pomtext } from '../lang/pomtext';
import { useapplang } from '../sheets/uselang';
import { asrmodelimportpagescale } from './asrmodelimportpagestate';

/**
 * The setup page and its stop question draw at their own scale (asrmodelimportpagescale, not
 * the page scale); their stylesheet multiplies by it: calc(var(--asr-s) * …).
 */
export function asrscalestyle(scale: number): CSSProperties {
  return { ['--asr-s' as string]: String(scale) } as CSSProperties;
}

/** "Stop downloading?": "Keep downloading" closes with false, "Stop download" with true. */
export function AsrStopDialog({ route }: { route: navroute<boolean> }) {
  const lang = useapplang();
  const metrics = usescreenmetrics();
  const s = asrmodelimportpagescale(metrics.width);
  const stacked = pomtextlayoutfactor(metrics) > 1.3;
  return (
    <div className="asrstop-wrap" style={asrscalestyle(s)}>
      <div className="asrstop-card pom-confirmcard" data-testid="asrstopdialog" style={{ maxHeight: metrics.height * 0.86 }}>
        <div className="asrstop-row pom-confirmrow">
          <span className="asrstop-icon pom-centre pom-disc">
            <IonIcon icon={downloadOutline} aria-hidden="true" className="asrstop-glyph" />
          </span>
          <div className="pom-grow">
            <div className="asrstop-title pom-confirmtitle">
              {pomtext.get(lang, 'asrstopdownloadtitle')}
            </div>
            <div className="asrstop-body pom-confirmbody">
              {pomtext.get(lang, 'asrstopdownloadbody')}
            </div>
          </div>
        </div>
        <div className="asrstop-buttons pom-confirmbuttons" data-stacked={stacked ? 'true' : 'false'}>
          <button type="button" className="pom-confirmaction asrstop-action" data-testid="asrstopkeep" onClick={() => route.close(false)}>
            {pomtext.get(lang, 'asrcontinuedownload')}
          </button>
          <button type="button" className="pom-confirmaction asrstop-action asrstop-stop" data-testid="asrstopconfirm" onClick={() => route.close(true)}>
            {pomtext.get(lang, 'asrstopdownloadconfirm')}
          </button>
        </div>
      </div>
    </div>
  );
}
