import { useEffect } from 'react';
import { checkmarkCircle, close, cloudOfflineOutline, pauseCircleOutline, pulseOutline, wifiOutline } from 'ionicons/icons';
import { IonIcon } from '../app/ion/ionicon';
import { LoadingSpinner } from '../app/faces';
import { pomvalenavigator, type navroute } from '../app/navigator';
import { pomvaleshownotice } from '../app/notices';
import { pomvalehomeapp } from '../app/pomvalehomeappstate';
import { SoftBackground } from '../app/pieces';
import { pomfontcss, pomtextcontrolheight, usescreenmetrics } from '../app/theme';
import { useviewstate } from '../app/useviewstate';
import { pomtext, type pomlang } from '../lang/pomtext';
import { useapplang } from '../sheets/uselang';
import { AsrStopDialog } from './asrstopdialog';
import { asrmodelimportpagedefaults, asrmodelimportpagescale, asrmodelimportpagestate } from './asrmodelimportpagestate';
import './asrmodelimportpage.css';

/** Where the route's back question reaches the page's state while the page is shown. */
export interface asrmodelimportbackhook {
  handler: (() => boolean) | null;
}

/** The stop question; true only for "Stop download". */
async function askstop(): Promise<boolean> {
  const answer = await pomvalenavigator.push<boolean>('dialog', (route) => <AsrStopDialog route={route} />, { name: 'asrstopdialog', transparent: true }).done;
  return answer === true;
}

function tone(state: asrmodelimportpagestate): 'failed' | 'cancelled' | 'active' {
  if (state.setupstate.name === 'failed') return 'failed';
  if (state.setupstate.name === 'cancelled') return 'cancelled';
  return 'active';
}

function StatusIcon({ state, s }: { state: asrmodelimportpagestate; s: number }) {
  if (state.isbusy) return <LoadingSpinner size={18 * s} stroke={2.2 * s} color="currentColor" />;
  const icon = state.setupstate.name === 'ready' ? checkmarkCircle : state.setupstate.name === 'failed' ? cloudOfflineOutline : pauseCircleOutline;
  return <IonIcon icon={icon} aria-hidden="true" style={{ fontSize: 20 * s }} />;
}

function StatusCard({ state, s, lang }: { state: asrmodelimportpagestate; s: number; lang: pomlang }) {
  const name = state.setupstate.name;
  const withbar = name === 'downloading' || name === 'verifying';
  const fill = name === 'verifying' ? 1 : state.fraction;
  return (
    <div
      className="asrsetup-status"
      data-tone={tone(state)}
      data-state={name}
      data-testid="asrsetupstatus"
      role="status"
      style={{ borderRadius: 20 * s, padding: `${14 * s}px ${16 * s}px`, marginTop: 14 * s }}
    >
      <div className="asrsetup-statusrow" style={{ gap: 10 * s }}>
        <span className="asrsetup-statusicon pom-centre" style={{ width: 22 * s, height: 22 * s }}>
          <StatusIcon state={state} s={s} />
        </span>
        <span className="asrsetup-statustext pom-grow" data-testid="asrsetupstatustext" style={{ fontSize: pomfontcss(14.5 * s) }}>
          {state.downloadstatustext(lang)}
        </span>
      </div>
      {withbar ? (
        <>
          <div
            className="asrsetup-bar"
            role="progressbar"
            aria-valuemin={0}
            aria-valuemax={100}
            aria-valuenow={Math.round(fill * 100)}
            data-testid="asrsetupbar"
            style={{ height: 8 * s, borderRadius: 4 * s, marginTop: 12 * s }}
          >
            <div className="asrsetup-barfill" style={{ width: `${fill * 100}%`, borderRadius: 4 * s }} />
          </div>
          <div className="asrsetup-source" data-testid="asrsetupsource" style={{ fontSize: pomfontcss(12.5 * s), marginTop: 8 * s }}>
            {pomtext.format(lang, 'asrcurrentsource', { source: state.sourcetext(lang) })}
          </div>
          {state.sourcename === 'modelscope' ? (
            <div className="asrsetup-fallback" data-testid="asrsetupfallback" style={{ fontSize: pomfontcss(12.5 * s), marginTop: 6 * s }}>
              {pomtext.get(lang, 'asrfallbackconnected')}
            </div>
          ) : null}
        </>
      ) : null}
    </div>
  );
}

export function AsrModelImportPage({ route, backhook }: { route: navroute<boolean>; backhook?: asrmodelimportbackhook }) {
  const lang = useapplang();
  const metrics = usescreenmetrics();
  const s = asrmodelimportpagescale(metrics.width);
  const state = useviewstate(
    () =>
      new asrmodelimportpagestate(
        asrmodelimportpagedefaults({
          askstop,
          close: (result) => route.close(result),
          shownotice: (text, options) => pomvaleshownotice(text, options),
          lang: () => pomvalehomeapp().lang,
        }),
      ),
  );
  useEffect(() => {
    if (!backhook) return undefined;
    backhook.handler = () => state.handleback();
    return () => {
      if (backhook.handler) backhook.handler = null;
    };
  }, [backhook, state]);
  const buttonheight = pomtextcontrolheight(metrics, 54 * s);
  return (
    <div className="asrsetup-page pom-page pom-safe-x" data-testid="asrmodelimportpage">
      <SoftBackground />
      <div className="asrsetup-topbar" style={{ padding: `${8 * s}px ${12 * s}px`, minHeight: 56 * s }}>
        <button
          type="button"
          className="asrsetup-close pom-centre pom-tap"
          aria-label={pomtext.get(lang, 'close')}
          data-testid="asrsetupclose"
          onClick={() => void state.closepage()}
          style={{ left: 12 * s, width: 40 * s, height: 40 * s, borderRadius: 12 * s }}
        >
          <IonIcon icon={close} aria-hidden="true" style={{ fontSize: 22 * s }} />
        </button>
        <h1 className="asrsetup-title" style={{ fontSize: pomfontcss(18 * s), padding: `0 ${52 * s}px` }}>
          {pomtext.get(lang, 'asrsetuptitle')}
        </h1>
      </div>
      <div className="asrsetup-scroll" style={{ padding: `${10 * s}px ${18 * s}px ${24 * s}px` }}>
        <div className="asrsetup-intro" style={{ borderRadius: 24 * s, padding: `${22 * s}px ${18 * s}px`, gap: 10 * s }}>
          <span className="asrsetup-introicon pom-centre pom-disc" style={{ width: 60 * s, height: 60 * s }}>
            <IonIcon icon={pulseOutline} aria-hidden="true" style={{ fontSize: 30 * s }} />
          </span>
          <div className="asrsetup-heading" style={{ fontSize: pomfontcss(19 * s) }}>
            {pomtext.get(lang, 'asrdownloadmodel')}
          </div>
          <div className="asrsetup-subtitle" style={{ fontSize: pomfontcss(14 * s) }}>
            {pomtext.get(lang, 'asrsetupsubtitle')}
          </div>
          <div className="asrsetup-size" style={{ fontSize: pomfontcss(13 * s), gap: 6 * s }}>
            <IonIcon icon={wifiOutline} aria-hidden="true" className="asrsetup-sizeicon" style={{ fontSize: 16 * s }} />
            <span>{pomtext.get(lang, 'asrdownloadsize')}</span>
          </div>
        </div>
        {state.setupstate.name !== 'idle' ? <StatusCard state={state} s={s} lang={lang} /> : null}
      </div>
      <div className="asrsetup-bottom" style={{ padding: `${12 * s}px ${18 * s}px calc(${14 * s}px + var(--pom-safe-bottom))` }}>
        <button
          type="button"
          className="asrsetup-action pom-primarybutton pom-centre"
          data-busy={state.isbusy ? 'true' : 'false'}
          data-testid="asrsetupaction"
          onClick={() => state.action()}
          style={{ minHeight: buttonheight, borderRadius: 18 * s, fontSize: pomfontcss(16 * s), padding: `${8 * s}px ${16 * s}px` }}
        >
          {pomtext.get(lang, state.actionlabelkey)}
        </button>
      </div>
    </div>
  );
}
