/*
 * Draws the App Lock settings screen from one view state object and turns each tap into a call on
 * it. The page stores nothing itself: a handler starts a flow on the state, which asks its
 * questions, saves and loads the settings again, and the new values come back through
 * `state.settings`. The cards below the header are drawn only while the lock is enabled, so
 * turning it off leaves the header card alone.
 */
import { helpBuoyOutline, keypadOutline } from 'ionicons/icons';
import { useEffect } from 'react';
import type { navroute } from '../app/navigator';
import { pomvaleshownotice } from '../app/notices';
import { SimpleTopBar, SoftBackground } from '../app/pieces';
import { usePageScale } from '../app/theme';
import { pomtext } from '../lang/pomtext';
import { useAppLang } from '../app/uselang';
import { useViewState } from '../app/useviewstate';
import {
  PrivacyAutoLockCard,
  PrivacyHeaderCard,
  PrivacySectionTitle,
  PrivacySettingCard,
  PrivacySettingTile,
  PrivacySwitchTile,
} from './privacypieces';
import { privacysettingspagestate, type privacysettingsdeps } from './privacysettingspagestate';

/** The App Lock settings page; every change also reaches the root through `deps.refreshroot`. */
export function PrivacySettingsPage({ deps }: { route: navroute; deps: privacysettingsdeps }) {
  const scale = usePageScale();
  const lang = useAppLang();
  const state = useViewState(() => new privacysettingspagestate(deps));
  // The load starts after the first draw, so that draw shows the default settings with
  // `data-loaded` at 'false'. The promise can be dropped because `refresh` handles a failed load
  // itself.
  useEffect(() => {
    void state.refresh();
  }, [state]);
  const settings = state.settings;
  // True while a change is being saved. The tiles then lose their handlers, the auto-lock card is
  // disabled and a layer is drawn over the page. The state's flows also return at once when busy,
  // so a tap that still gets through starts no second write.
  const busy = state.busy;
  return (
    <div className="privacy-page" data-testid="privacysettingspage" data-loaded={state.loaded ? 'true' : 'false'} aria-busy={busy || undefined}>
      <SoftBackground />
      <div className="pom-topbarwrap">
        <SimpleTopBar scale={scale} title={pomtext.get(lang, 'privacylock')} lang={lang} />
      </div>
      <div className="privacy-pagescroll">
        <PrivacyHeaderCard
          settings={settings}
          busy={busy}
          lang={lang}
          onenable={() => void state.enablelock()}
          ondisable={() => void state.disablelock()}
        />
        {settings.enabled ? (
          <>
            <PrivacySectionTitle text={pomtext.get(lang, 'privacylocksection')} />
            <PrivacySettingCard>
              <PrivacySettingTile
                icon={keypadOutline}
                title={pomtext.get(lang, 'privacychangepin')}
                text={pomtext.get(lang, 'privacychangepinbody')}
                ontap={busy ? undefined : () => void state.changepin()}
              />
              <PrivacySettingTile
                icon={helpBuoyOutline}
                title={pomtext.get(lang, 'privacyrecoverytitle')}
                text={settings.recoveryquestion.trim() !== '' ? settings.recoveryquestion : pomtext.get(lang, 'privacyrecoverybody')}
                ontap={busy ? undefined : () => void state.editrecovery()}
                last
              />
            </PrivacySettingCard>
            <PrivacySectionTitle text={pomtext.get(lang, 'privacyautolock')} />
            <PrivacyAutoLockCard lang={lang} selected={settings.autolockseconds} enabled={!busy} onchange={(seconds) => void state.setautolock(seconds)} />
            <div className="privacy-previewcard">
              <PrivacySettingCard>
                <PrivacySwitchTile
                  title={pomtext.get(lang, 'privacyhidepreview')}
                  text={pomtext.get(lang, 'privacyhidepreviewbody')}
                  value={settings.hidepreview}
                  onchange={busy ? undefined : (flag) => void state.sethidepreview(flag)}
                />
              </PrivacySettingCard>
            </div>
          </>
        ) : null}
      </div>
      {busy ? <div className="privacy-busylayer" aria-hidden="true" /> : null}
    </div>
  );
}

/**
 * Takes a text key, not finished text. It is called from the state's flows, outside any component,
 * where the language hook cannot run, so it passes `undefined` and leaves the choice of language
 * to `pomtext.get`.
 */
export function showprivacyfailure(key: string): void {
  pomvaleshownotice(pomtext.get(undefined, key), { success: false });
}
