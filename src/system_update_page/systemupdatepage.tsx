/*
 * Draws the update page: a header with the running build, and below it one card chosen from the
 * state. The page starts the first check after mounting; pulling down and the "check again"
 * buttons go through the state's refresh. The cards keep nothing themselves. They read the shared
 * systemupdatepagestate, call its methods on a tap and show the result on the next redraw.
 */
import { alertCircleOutline, checkmarkCircleOutline, cloudDownloadOutline, logoGooglePlaystore, refreshOutline, shieldCheckmarkOutline } from 'ionicons/icons';
import { useEffect, type ReactNode } from 'react';
import { LoadingSpinner } from '../app/faces';
import { IonContent } from '../app/ion/ioncontent';
import { IonIcon } from '../app/ion/ionicon';
import { IonRefresher, IonRefresherContent, type RefresherEventDetail } from '../app/ion/ionrefresher';
import type { navroute } from '../app/navigator';
import { SimpleTopBar, SoftBackground } from '../app/pieces';
import { usePageScale } from '../app/theme';
import { useViewState } from '../app/useviewstate';
import { pomtext, type pomlang } from '../lang/pomtext';
import { useAppLang } from '../app/uselang';
import { systemupdatepagestate, _formatupdatesize, _updateerrorkey } from './systemupdatepagestate';
import './systemupdatepage.css';

/**
 * Optional parts that are left out or null are not drawn, so a caller can pick one with a plain
 * conditional. The progress value is a fraction of 1, not a percentage.
 */
interface statuscardprops {
  icon: string;
  title: string;
  body: string;
  loading?: boolean;
  tone?: 'accent' | 'alert' | 'ok';
  progress?: { value: number; text?: string } | null;
  status?: string;
  main?: { label: string; action: () => void } | null;
  secondary?: { label: string; action: () => void } | null;
  testid: string;
}

/** The frame of every card but the website offer: icon, title, body, then optional parts. */
function UpdateStatusCard({ icon, title, body, loading, tone = 'accent', progress, status, main, secondary, testid }: statuscardprops) {
  return (
    <div className="sysupdate-status" data-testid={testid}>
      <div className="sysupdate-statushead">
        <div className="sysupdate-statusicon" data-tone={tone}>
          <IonIcon icon={icon} aria-hidden="true" />
        </div>
        <div className="sysupdate-statustitle">{title}</div>
        {loading ? <LoadingSpinner size={18} stroke={2.4} unscaled /> : null}
      </div>
      <div className="sysupdate-body">{body}</div>
      {progress ? <UpdateProgressBar value={progress.value} text={progress.text} /> : null}
      {status ? <div className="sysupdate-statusline">{status}</div> : null}
      {main ? (
        <button type="button" className="sysupdate-main" onClick={main.action}>
          {main.label}
        </button>
      ) : null}
      {secondary ? (
        <button type="button" className="sysupdate-secondary" onClick={secondary.action}>
          {secondary.label}
        </button>
      ) : null}
    </div>
  );
}

/**
 * Takes a fraction and holds it between 0 and 1, so a count that overshoots the total cannot widen
 * the fill past its frame: 0.25 gives a width of 25% and 1.2 gives 100%. The text row is left out
 * when there is neither text nor percent.
 */
function UpdateProgressBar({ value, text, percent }: { value: number; text?: string; percent?: string }) {
  const clamped = Math.min(1, Math.max(0, value));
  return (
    <div className="sysupdate-progress">
      <div className="sysupdate-bar" role="progressbar" aria-valuemin={0} aria-valuemax={100} aria-valuenow={Math.round(clamped * 100)}>
        <div className="sysupdate-barfill" style={{ width: `${clamped * 100}%` }} />
      </div>
      {text || percent ? (
        <div className="sysupdate-progresstext">
          <span>{text}</span>
          {percent ? <span className="sysupdate-percent">{percent}</span> : null}
        </div>
      ) : null}
    </div>
  );
}

/**
 * Received and total in readable units, such as "0 MB / 50.0 MB" for nothing yet of 52,428,800
 * bytes.
 */
function sizes(state: systemupdatepagestate): string {
  return `${_formatupdatesize(state.received)} / ${_formatupdatesize(state.total)}`;
}

function HeaderBlock({ state, lang }: { state: systemupdatepagestate; lang: pomlang }) {
  const info = state.appinfo;
  // Until the app info has arrived, both questions yield undefined and the header shows the
  // unknown channel beside the loading text.
  const channelkey = info?.isplay ? 'updatechannelplay' : info?.isdirect ? 'updatechanneldirect' : 'updatechannelunknown';
  return (
    <div className="sysupdate-header" data-testid="updateheader">
      <div className="sysupdate-badge">
        <IonIcon icon={refreshOutline} aria-hidden="true" />
      </div>
      <div className="sysupdate-headertext">
        <div className="sysupdate-appname">{pomtext.get(lang, 'apptitle')}</div>
        <div className="sysupdate-version">
          {info ? pomtext.format(lang, 'updatecurrentversion', { version: info.version, build: String(info.build) }) : pomtext.get(lang, 'loading')}
        </div>
        <div className="sysupdate-meta">{pomtext.get(lang, channelkey)}</div>
        {info && info.applicationid !== '' ? <div className="sysupdate-meta sysupdate-id">{pomtext.format(lang, 'updatepackageid', { id: info.applicationid })}</div> : null}
      </div>
    </div>
  );
}

/**
 * Chooses between three cards for a store build: ready to restart, up to date, or an offer. The
 * order of the tests matters, since the state can report an update as available and downloaded at
 * the same time.
 */
function PlayCard({ state, lang }: { state: systemupdatepagestate; lang: pomlang }) {
  const status = state.playstatus;
  const t = (key: string) => pomtext.get(lang, key);
  // Asked before the status, because a downloaded update may still count as available and would
  // otherwise be offered again.
  if (state.playdownloaded) {
    return <UpdateStatusCard testid="updateplayready" icon={checkmarkCircleOutline} tone="ok" title={t('updateplayready')} body={t('updateplayreadybody')} main={{ label: t('updaterestartinstall'), action: () => void state.completeplayupdate() }} />;
  }
  // An update already in progress keeps the offer card even when it is not reported as available.
  // A status with an error lands here too: the title stays the same and only the body text tells
  // the difference. The store button remains as a way on in either case.
  if (!status || (!status.available && !status.inprogress)) {
    return (
      <UpdateStatusCard
        testid="updateplaylatest"
        icon={checkmarkCircleOutline}
        tone="ok"
        title={t('updatelatesttitle')}
        body={t(status && status.error !== '' ? 'updateplayunavailablebody' : 'updatelatestbody')}
        main={{ label: t('updateopenplay'), action: () => void state.openplaystore() }}
        secondary={{ label: t('updatecheckagain'), action: () => void state.refresh() }}
      />
    );
  }
  // The bar waits for a total of at least one byte, since without a size there is no meaningful
  // fraction to draw.
  return (
    <UpdateStatusCard
      testid="updateplayoffer"
      icon={logoGooglePlaystore}
      title={t('updatenewversiontitle')}
      body={pomtext.format(lang, 'updateplayavailablebody', { build: String(status.availablebuild) })}
      progress={state.total >= 1 ? { value: state.progress, text: sizes(state) } : null}
      status={state.statuskey ? t(state.statuskey) : undefined}
      main={{ label: t('updatefromplay'), action: () => void state.startplayupdate() }}
      secondary={{ label: t('updateopenplay'), action: () => void state.openplaystore() }}
    />
  );
}

/**
 * Shows the website package. A single form value decides the main button, the progress bar and the
 * cancel button, so these parts cannot disagree about the stage of the download.
 */
function DirectCard({ state, lang }: { state: systemupdatepagestate; lang: pomlang }) {
  const t = (key: string) => pomtext.get(lang, key);
  const info = state.directinfo;
  // No offer after a finished check means that the manifest holds nothing newer than the running
  // build.
  if (!info) {
    return <UpdateStatusCard testid="updatedirectlatest" icon={checkmarkCircleOutline} tone="ok" title={t('updatelatesttitle')} body={t('updatelatestbody')} main={{ label: t('updatecheckagain'), action: () => void state.refresh() }} />;
  }
  const notes = info.notes(lang === 'zh');
  // Bytes count as a paused download only while no verified file exists; a finished package also
  // has received bytes but must lead to installing.
  const resumable = !state.verifiedfile && state.received >= 1;
  // A running download comes first, so its button is pause whatever else is set. With nothing
  // running and no verified file, 40,000 received bytes give 'resumable' and 0 bytes give
  // 'offered'.
  const form = state.downloading ? 'downloading' : state.verifiedfile ? 'verified' : resumable ? 'resumable' : 'offered';
  // Starting and continuing call the same method and differ only in the label; the state works out
  // whether there are bytes to go on from.
  const main =
    form === 'downloading'
      ? { key: 'updatepausedownload', action: () => state.pausecurrentdownload() }
      : form === 'verified'
        ? { key: 'updateinstallnow', action: () => void state.installdownloadedapk() }
        : { key: form === 'resumable' ? 'updatecontinuedownload' : 'updatedownloadinstall', action: () => void state.downloaddirectapk() };
  // Held to 0 to 100 here as well, because the bar limits only its own value and prints this text
  // as given. A progress of 0.256 reads 26%.
  const percent = Math.round(Math.min(100, Math.max(0, state.progress * 100)));
  // Both buttons stay disabled while a cancel is pending, so a second tap cannot pause or restart
  // a download that is being dropped.
  const locked = state.cancelrequested;
  return (
    <div className="sysupdate-status" data-testid="updatedirectoffer" data-form={form}>
      <div className="sysupdate-statushead">
        <div className="sysupdate-statusicon" data-tone="accent">
          <IonIcon icon={cloudDownloadOutline} aria-hidden="true" />
        </div>
        <div className="sysupdate-statustitle">{pomtext.format(lang, 'updatedirectversiontitle', { version: info.version })}</div>
      </div>
      <div className="sysupdate-body">{pomtext.format(lang, 'updatedirectsize', { size: _formatupdatesize(info.apksize) })}</div>
      {notes.length > 0 ? (
        <div className="sysupdate-notes">
          <div className="sysupdate-notestitle">{t('updatewhatsnew')}</div>
          <ul>
            {notes.map((note, i) => (
              <li key={i}>{note}</li>
            ))}
          </ul>
        </div>
      ) : null}
      {form !== 'offered' ? <UpdateProgressBar value={state.progress} text={sizes(state)} percent={`${percent}%`} /> : null}
      {state.statuskey ? (
        <div className="sysupdate-statusline" data-testid="updatestatusline">
          {t(state.statuskey)}
        </div>
      ) : null}
      {state.downloaderror ? (
        <div className="sysupdate-errorline" data-testid="updateerrorline">
          {t(_updateerrorkey(state.downloaderror))}
        </div>
      ) : null}
      <button type="button" className="sysupdate-main" disabled={locked} onClick={main.action}>
        {t(main.key)}
      </button>
      {form !== 'offered' ? (
        <button type="button" className="sysupdate-secondary" disabled={locked} onClick={() => void state.cancelcurrentdownload()}>
          {t('updatecancelupdate')}
        </button>
      ) : null}
      <div className="sysupdate-hint">{t('updatedirectinstallhint')}</div>
    </div>
  );
}

/**
 * Picks the one card under the header. The checks run from the most to the least urgent: a check
 * under way, then its failure, then the card of the build's channel.
 */
function CardBody({ state, lang }: { state: systemupdatepagestate; lang: pomlang }): ReactNode {
  const t = (key: string) => pomtext.get(lang, key);
  // Comes before the error test, so a failure left from the last check is not shown while a new
  // one runs.
  if (state.checking) return <UpdateStatusCard testid="updatechecking" icon={refreshOutline} title={t('updatechecking')} body={t('updatecheckingbody')} loading />;
  if (state.errorcode !== '') {
    return (
      <UpdateStatusCard
        testid="updateerror"
        icon={alertCircleOutline}
        tone="alert"
        title={t('updatecheckfailed')}
        body={t(_updateerrorkey(state.errorcode))}
        main={{ label: t('updatecheckagain'), action: () => void state.refresh() }}
      />
    );
  }
  // From here on the check has ended without an error, so the channel cards need not handle either
  // case.
  if (state.appinfo?.channel === 'play') return <PlayCard state={state} lang={lang} />;
  if (state.appinfo?.channel === 'direct') return <DirectCard state={state} lang={lang} />;
  // Another channel, or app info that is not there, draws no card.
  return null;
}

/** The running version, its release channel, and the way to the next version. */
export function SystemUpdatePage(_props: { route: navroute }) {
  // The top bar takes this scale capped at 1: it shrinks with 0.9 but does not grow with 1.2.
  const scale = usePageScale();
  const lang = useAppLang();
  // A new state already reports that it is checking, so the first draw shows the checking card
  // before the effect below has started anything.
  const state = useViewState(() => new systemupdatepagestate());
  useEffect(() => {
    state.start();
  }, [state]);
  const onrefresh = (event: CustomEvent<RefresherEventDetail>) => {
    // The finally ends the pull gesture whether the check resolves or rejects; without complete()
    // the refresher would stay open.
    void state.refresh().finally(() => event.detail.complete());
  };
  return (
    <div className="sysupdate-page" data-testid="systemupdatepage" data-checking={state.checking ? 'true' : 'false'}>
      <SoftBackground />
      <IonContent className="sysupdate-content">
        <IonRefresher slot="fixed" onIonRefresh={onrefresh}>
          <IonRefresherContent />
        </IonRefresher>
        <div className="sysupdate-list">
          <SimpleTopBar scale={Math.min(scale, 1)} title={pomtext.get(lang, 'systemupdate')} lang={lang} />
          <div className="sysupdate-card">
            <HeaderBlock state={state} lang={lang} />
            <div className="sysupdate-divider" />
            <CardBody state={state} lang={lang} />
          </div>
          <div className="sysupdate-privacy pom-privacynote">
            <IonIcon icon={shieldCheckmarkOutline} aria-hidden="true" />
            <span>{pomtext.get(lang, 'updatedataprivacy')}</span>
          </div>
        </div>
      </IonContent>
    </div>
  );
}
