/*
 * Draws the page that downloads the offline speech model, and connects it to the app's navigation,
 * notices and language. The logic sits in a state object made once per mounted view; the page
 * reads its name, fraction and texts on each redraw and sends taps back through closepage and
 * action. The state in turn gets functions for asking the stop question, closing the route and
 * showing a notice. A route that wants to ask before going back passes a hook, which holds the
 * state's answer while the page is mounted.
 */
import { useEffect } from 'react';
import { checkmarkCircle, close, cloudOfflineOutline, pauseCircleOutline, pulseOutline, wifiOutline } from 'ionicons/icons';
import { IonIcon } from '../app/ion/ionicon';
import { LoadingSpinner } from '../app/faces';
import { pomvalenavigator, type navroute } from '../app/navigator';
import { pomvaleshownotice } from '../app/notices';
import { pomvalehomeapp } from '../app/pomvalehomeappstate';
import { SoftBackground } from '../app/pieces';
import { useScreenMetrics } from '../app/theme';
import { useViewState } from '../app/useviewstate';
import { pomtext, type pomlang } from '../lang/pomtext';
import { useAppLang } from '../app/uselang';
import { AsrStopDialog, asrscalestyle } from './asrstopdialog';
import { asrmodelimportpagedefaults, asrmodelimportpagescale, asrmodelimportpagestate } from './asrmodelimportpagestate';
import './asrmodelimportpage.css';

/** Where the route's back question reaches the page's state while the page is shown. */
export interface asrmodelimportbackhook {
  /**
   * Null while no page is attached. The handler answers at once: true lets the route go back,
   * false keeps the page, as when a download is running and the stop question opens instead.
   */
  handler: (() => boolean) | null;
}

/** The stop question; true only for "Stop download". */
async function askstop(): Promise<boolean> {
  // The strict comparison below turns any result other than true into "keep downloading", so a
  // dialog that ends without an answer does not stop the install.
  const answer = await pomvalenavigator.push<boolean>('dialog', (route) => <AsrStopDialog route={route} />, { name: 'asrstopdialog', transparent: true }).done;
  return answer === true;
}

/**
 * Chooses the card's look. Every state besides failed and cancelled shares the active tone, ready
 * included.
 */
function tone(state: asrmodelimportpagestate): 'failed' | 'cancelled' | 'active' {
  if (state.setupstate.name === 'failed') return 'failed';
  if (state.setupstate.name === 'cancelled') return 'cancelled';
  return 'active';
}

function StatusIcon({ state }: { state: asrmodelimportpagestate }) {
  // The busy check comes first, so the icons below serve the resting states: a check mark for
  // ready, a crossed cloud for failed, and a pause sign for whatever remains, such as cancelled.
  if (state.isbusy) return <LoadingSpinner size={18} stroke={2.2} color="currentColor" />;
  const icon = state.setupstate.name === 'ready' ? checkmarkCircle : state.setupstate.name === 'failed' ? cloudOfflineOutline : pauseCircleOutline;
  return <IonIcon icon={icon} aria-hidden="true" className="asrsetup-statusglyph" />;
}

function StatusCard({ state, lang }: { state: asrmodelimportpagestate; lang: pomlang }) {
  const name = state.setupstate.name;
  // The bar and the source line need a transfer to report on, so probing and switching show the
  // text alone.
  const withbar = name === 'downloading' || name === 'verifying';
  // Verifying draws a full bar whatever the fraction says; a fraction of 0.5 while downloading
  // gives a width of 50% and an aria value of 50.
  const fill = name === 'verifying' ? 1 : state.fraction;
  return (
    <div
      className="asrsetup-status"
      data-tone={tone(state)}
      data-state={name}
      data-testid="asrsetupstatus"
      role="status"
    >
      <div className="asrsetup-statusrow">
        <span className="asrsetup-statusicon pom-centre">
          <StatusIcon state={state} />
        </span>
        <span className="asrsetup-statustext pom-grow" data-testid="asrsetupstatustext">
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
          >
            <div className="asrsetup-barfill" style={{ width: `${fill * 100}%` }} />
          </div>
          <div className="asrsetup-source" data-testid="asrsetupsource">
            {pomtext.format(lang, 'asrcurrentsource', { source: state.sourcetext(lang) })}
          </div>
          {state.sourcename === 'modelscope' ? (
            <div className="asrsetup-fallback" data-testid="asrsetupfallback">
              {pomtext.get(lang, 'asrfallbackconnected')}
            </div>
          ) : null}
        </>
      ) : null}
    </div>
  );
}

export function AsrModelImportPage({ route, backhook }: { route: navroute<boolean>; backhook?: asrmodelimportbackhook }) {
  const lang = useAppLang();
  const metrics = useScreenMetrics();
  const s = asrmodelimportpagescale(metrics.width);
  // The state lives as long as the view, and disposing it cancels a running install. The language
  // is passed as a function, so a notice shown after a long download uses the language of that
  // moment and not the one the page opened with.
  const state = useViewState(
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
  // Runs again when the state is replaced, as on the development double mount; without that the
  // hook would go on asking a disposed state.
  useEffect(() => {
    if (!backhook) return undefined;
    backhook.handler = () => state.handleback();
    return () => {
      if (backhook.handler) backhook.handler = null;
    };
  }, [backhook, state]);
  // The status card stays away while idle, so a freshly opened page shows just the introduction
  // and the button. The one button serves to start, cancel and retry: both its label and its
  // effect come from the state.
  return (
    <div className="asrsetup-page pom-page pom-safe-x" data-testid="asrmodelimportpage" style={asrscalestyle(s)}>
      <SoftBackground />
      <div className="asrsetup-topbar">
        <button
          type="button"
          className="asrsetup-close pom-centre pom-tap"
          aria-label={pomtext.get(lang, 'close')}
          data-testid="asrsetupclose"
          onClick={() => void state.closepage()}
        >
          <IonIcon icon={close} aria-hidden="true" className="asrsetup-closeglyph" />
        </button>
        <h1 className="asrsetup-title">
          {pomtext.get(lang, 'asrsetuptitle')}
        </h1>
      </div>
      <div className="asrsetup-scroll">
        <div className="asrsetup-intro">
          <span className="asrsetup-introicon pom-centre pom-disc">
            <IonIcon icon={pulseOutline} aria-hidden="true" className="asrsetup-introglyph" />
          </span>
          <div className="asrsetup-heading">
            {pomtext.get(lang, 'asrdownloadmodel')}
          </div>
          <div className="asrsetup-subtitle">
            {pomtext.get(lang, 'asrsetupsubtitle')}
          </div>
          <div className="asrsetup-size">
            <IonIcon icon={wifiOutline} aria-hidden="true" className="asrsetup-sizeicon" />
            <span>{pomtext.get(lang, 'asrdownloadsize')}</span>
          </div>
        </div>
        {state.setupstate.name !== 'idle' ? <StatusCard state={state} lang={lang} /> : null}
      </div>
      <div className="asrsetup-bottom">
        <button
          type="button"
          className="asrsetup-action pom-primarybutton pom-centre"
          data-busy={state.isbusy ? 'true' : 'false'}
          data-testid="asrsetupaction"
          onClick={() => state.action()}
        >
          {pomtext.get(lang, state.actionlabelkey)}
        </button>
      </div>
    </div>
  );
}
