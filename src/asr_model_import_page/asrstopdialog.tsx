import type { CSSProperties } from 'react';
import { downloadOutline } from 'ionicons/icons';
import { ConfirmCard } from '../app/confirmcard';
import type { navroute } from '../app/navigator';
import { pomtextlayoutfactor, useScreenMetrics } from '../app/theme';
import { pomtext } from '../lang/pomtext';
import { useAppLang } from '../app/uselang';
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
  const lang = useAppLang();
  const metrics = useScreenMetrics();
  const s = asrmodelimportpagescale(metrics.width);
  const stacked = pomtextlayoutfactor(metrics) > 1.3;
  return (
    <ConfirmCard
      name="asrstop"
      testid="asrstopdialog"
      icon={downloadOutline}
      title={pomtext.get(lang, 'asrstopdownloadtitle')}
      body={pomtext.get(lang, 'asrstopdownloadbody')}
      stacked={stacked}
      style={asrscalestyle(s)}
    >
      <button type="button" className="pom-confirmaction asrstop-action" data-testid="asrstopkeep" onClick={() => route.close(false)}>
        {pomtext.get(lang, 'asrcontinuedownload')}
      </button>
      <button type="button" className="pom-confirmaction asrstop-action asrstop-stop" data-testid="asrstopconfirm" onClick={() => route.close(true)}>
        {pomtext.get(lang, 'asrstopdownloadconfirm')}
      </button>
    </ConfirmCard>
  );
}
