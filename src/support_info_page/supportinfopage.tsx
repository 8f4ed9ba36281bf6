/*
 * Draws the support page from a supportinfopagestate and connects that state to the real app. The
 * page loads the build info after mounting and sends every tile's tap to a method of the state,
 * which reaches the outside through its deps. The footer reads the same state, so its version line
 * appears once the load ends.
 */
import { chatbubblesOutline, documentTextOutline, informationCircleOutline, refreshCircleOutline, shieldCheckmarkOutline } from 'ionicons/icons';
import { useEffect } from 'react';
import { MenuCard, MenuIntroCard, MenuPage } from '../app/menucards';
import type { navroute } from '../app/navigator';
import { pomvaleshownotice } from '../app/notices';
import { opensystemupdatepage, openhelpfeedbackpage } from '../app/pageopeners';
import { useViewState } from '../app/useviewstate';
import { pomtext, type pomlang } from '../lang/pomtext';
import { openpomvalepublicpage } from '../misc/publicpages';
import { pomvalehomeapp } from '../app/pomvalehomeappstate';
import { updateservice } from '../services/updateservice';
import { useAppLang } from '../app/uselang';
import { supportinfopagestate, type supportinfodeps } from './supportinfopagestate';
import './supportinfopage.css';

export const realsupportinfodeps: supportinfodeps = {
  // Read at each call, so a public page opened after a language switch uses the new language.
  lang: () => pomvalehomeapp().lang,
  getappinfo: () => updateservice.getappinfo(),
  openpublicpage: openpomvalepublicpage,
  openhelp: () => openhelpfeedbackpage(),
  // Goes through the registered opener instead of importing the update page, whose code therefore
  // stays out of this page's imports.
  openupdate: () => opensystemupdatepage(),
  // The state passes only a text key; turning it into words and a notice happens here.
  showfailure: (key) => pomvaleshownotice(pomtext.get(undefined, key), { success: false }),
};

function SupportFooter({ state, lang }: { state: supportinfopagestate; lang: pomlang }) {
  // Null while loading, after a failed load and for a blank version; the brand line then stands
  // alone.
  const version = state.versionline(lang);
  return (
    <div className="support-footer" data-testid="supportfooter">
      <div className="support-brand">{pomtext.get(lang, 'supportbrand')}</div>
      {version ? <div className="support-version">{version}</div> : null}
    </div>
  );
}

/** Help, the maker's public pages and app updates, with the running version at the foot. */
export function SupportInfoPage({ deps = realsupportinfodeps }: { route: navroute; deps?: supportinfodeps }) {
  const lang = useAppLang();
  const state = useViewState(() => new supportinfopagestate(deps));
  useEffect(() => {
    // The load catches a failing read itself, so nobody has to wait for this promise.
    void state._loadappinfo();
  }, [state]);
  const t = (key: string) => pomtext.get(lang, key);
  return (
    <MenuPage lang={lang} title={t('supportinfo')} testid="supportinfopage" busy={state.busy}>
      <MenuIntroCard icon={informationCircleOutline} title={t('supportinfotitle')} body={t('supportinfobody')} />
      <MenuCard
        tiles={[
          { icon: chatbubblesOutline, title: t('helpfeedback'), subtitle: t('helpfeedbacksubtitle'), onclick: () => void state.openhelp(), testid: 'support-help' },
          { icon: shieldCheckmarkOutline, tone: 'mint', title: t('privacypolicy'), subtitle: t('privacypolicysubtitle'), external: true, onclick: () => void state.openweb('privacy'), testid: 'support-privacy' },
          { icon: documentTextOutline, tone: 'amber', title: t('termsofuse'), subtitle: t('termsofusesubtitle'), external: true, onclick: () => void state.openweb('terms'), testid: 'support-terms' },
        ]}
      />
      <MenuCard tiles={[{ icon: refreshCircleOutline, title: t('systemupdate'), subtitle: t('systemupdatesubtitle'), onclick: () => void state.openupdate(), testid: 'support-update' }]} />
      <SupportFooter state={state} lang={lang} />
    </MenuPage>
  );
}
