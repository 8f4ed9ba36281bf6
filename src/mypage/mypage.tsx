/*
 * Draws the me tab and the sheet that chooses its language. The page subscribes to its state's
 * change signal and hands the state and the language down to its parts, which read counts, name,
 * avatar and lock during the render. Taps go back to the state's actions, and what those reload
 * returns through the same signal. The language sheet holds no state: it is given the choice in
 * force and closes its route with the tapped one.
 */
import { bookOutline, checkmark, chevronForward, cloudUploadOutline, informationCircleOutline, languageOutline, lockClosedOutline, lockOpenOutline, pencil } from 'ionicons/icons';
import { useSyncExternalStore } from 'react';
import { IonContent } from '../app/ion/ioncontent';
import { IonIcon } from '../app/ion/ionicon';
import { MenuCard } from '../app/menucards';
import type { navroute } from '../app/navigator';
import { SoftBackground } from '../app/pieces';
import { PomvaleSelfAvatarControl } from '../app/selfavatarcontrol';
import { SheetHandle } from '../app/sheetpieces';
import { pomtext, type pomlang } from '../lang/pomtext';
import { useAppLang } from '../app/uselang';
import { mystatchip, type mypagestate } from './mypagestate';
import './mypage.css';

/**
 * The counts of people, memories and reminders. Each is 0 until the first home load has answered,
 * and again after a failed one, so the pill keeps its three chips throughout; during a later
 * reload the previous counts stay.
 */
function MyStatsPill({ state, lang }: { state: mypagestate; lang: pomlang }) {
  const t = (l: pomlang, key: string) => pomtext.get(l, key);
  // Each chip passes its singular key before its plural one; mystatchip takes the singular for a
  // count of exactly 1. The list has a fixed length and order, which is why the index can serve as
  // the key below.
  const chips = [
    mystatchip(lang, state.peoplecount, 'mypeopleunitone', 'mypeopleunit', t),
    mystatchip(lang, state.memorycount, 'mymemoryunitone', 'mymemoryunit', t),
    mystatchip(lang, state.remindercount, 'myreminderunitone', 'myreminderunit', t),
  ];
  return (
    <div className="me-stats" data-testid="mystats">
      {chips.map((chip, i) => (
        <span className="me-chip" key={i}>
          {chip}
        </span>
      ))}
    </div>
  );
}

/**
 * The user's avatar and name. Viewing and changing the avatar are separate actions of one control,
 * while the whole name row is the button for the nickname sheet. The path is never blank, since
 * the state falls back to the default picture.
 */
function MeHeader({ state, lang }: { state: mypagestate; lang: pomlang }) {
  return (
    <div className="me-header" data-testid="meheader">
      <PomvaleSelfAvatarControl
        size={66}
        path={state.avatarpath}
        lang={lang}
        onview={() => state.previewselfavatar()}
        onchange={() => state.changeselfavatar()}
        testid="meavatar"
      />
      <div className="me-headertext">
        <button type="button" className="me-namerow" onClick={() => void state.changeselfnickname()} data-testid="menickname">
          <span className="me-name pom-oneline">{state.displayname(lang)}</span>
          <span className="me-pencil pom-centre" aria-hidden="true">
            <IonIcon icon={pencil} />
          </span>
        </button>
        <MyStatsPill state={state} lang={lang} />
      </div>
    </div>
  );
}

/**
 * The whole card is one button, so its icons are hidden from screen readers and only the title and
 * subtitle name it.
 */
function AboutMeEntryCard({ state, lang }: { state: mypagestate; lang: pomlang }) {
  return (
    <button
      type="button"
      className="me-aboutcard"
      onClick={() => void state.openaboutme()}
      data-testid="meaboutme"
    >
      <span className="me-aboutbadge pom-centre" aria-hidden="true">
        <IonIcon icon={bookOutline} />
      </span>
      <span className="me-abouttext pom-grow">
        <span className="me-abouttitle">{pomtext.get(lang, 'aboutme')}</span>
        <span className="me-aboutsubtitle pom-clamp">{pomtext.get(lang, 'aboutmesubtitle')}</span>
      </span>
      <IonIcon icon={chevronForward} aria-hidden="true" className="me-aboutchevron" />
    </button>
  );
}

function SettingMenuGroup({ state, lang }: { state: mypagestate; lang: pomlang }) {
  const t = (key: string) => pomtext.get(lang, key);
  // True, false or null, where null means still loading or failed. For null the row draws the open
  // padlock but leaves out the value text, so "off" is written only when the settings were really
  // read.
  const lock = state.lockenabled;
  return (
    <MenuCard
      testid="mesettings"
      tiles={[
        { icon: languageOutline, title: t('languagesettings'), value: t(lang === 'zh' ? 'langzh' : 'langen'), onclick: () => void state.showlanguagesheet(), testid: 'me-language' },
        {
          icon: lock === true ? lockClosedOutline : lockOpenOutline,
          title: t('privacylock'),
          value: lock === null ? undefined : t(lock ? 'privacylockenabledshort' : 'privacylockdisabledshort'),
          // The state reads the lock settings again once this opener's promise ends, and the
          // redraw then brings the row's icon and value up to date.
          onclick: () => void state.openprivacylock(),
          testid: 'me-privacy',
        },
        { icon: cloudUploadOutline, title: t('backuprestore'), onclick: () => void state.openbackuprestore(), testid: 'me-backup' },
        { icon: informationCircleOutline, title: t('supportinfo'), onclick: () => void state.opensupportinfo(), testid: 'me-support' },
      ]}
    />
  );
}

/** The me tab: the user's own header, the about-me entry and the settings menu. */
export function MyPage({ state, lang }: { state: mypagestate; lang: pomlang }) {
  // The state is one object that changes in place, so its identity tells React nothing; the
  // version is what differs after a change and causes the render. Both functions are passed
  // without their object, so they must work when called detached.
  useSyncExternalStore(state.changes.subscribe, state.changes.getversion);
  // The loaded mark follows the home load alone, not the lock. It returns to false during each
  // reload, although the previous values are still on screen.
  return (
    <div className="pom-page me-page" data-testid="mypage" data-loaded={state.home.done ? 'true' : 'false'}>
      <SoftBackground />
      <IonContent className="me-content">
        <div className="me-list">
          <div className="me-title" role="heading" aria-level={1}>
            {pomtext.get(lang, 'me')}
          </div>
          <MeHeader state={state} lang={lang} />
          <AboutMeEntryCard state={state} lang={lang} />
          <SettingMenuGroup state={state} lang={lang} />
        </div>
      </IonContent>
    </div>
  );
}

/** The language choice: Chinese or English, the shown one checked. */
export function LanguageSheet({ route, current }: { route: navroute<pomlang>; current: pomlang }) {
  // The sheet's own wording follows the app language read here; the `current` prop decides only
  // which option is checked.
  const lang = useAppLang();
  const options: pomlang[] = ['zh', 'en'];
  return (
    <div className="pom-floatsheet" data-testid="languagesheet">
      <div className="pom-floatblock">
        <SheetHandle />
        <div className="me-sheettitle" role="heading" aria-level={2}>
          {pomtext.get(lang, 'chooselanguage')}
        </div>
        {options.map((option) => {
          // The checked option can be tapped too: it closes the sheet with its own value, which
          // the state saves like a new choice, unlike a dismissal.
          const chosen = option === current;
          return (
            <button
              key={option}
              type="button"
              role="radio"
              aria-checked={chosen}
              className="me-langoption pom-floatoption"
              data-chosen={chosen ? 'true' : undefined}
              onClick={() => route.close(option)}
              data-testid={`language-${option}`}
            >
              <span className="me-langicon pom-centre" aria-hidden="true">
                <IonIcon icon={languageOutline} />
              </span>
              <span className="me-langname">{pomtext.get(lang, option === 'zh' ? 'langzh' : 'langen')}</span>
              {chosen ? <IonIcon icon={checkmark} aria-hidden="true" className="me-langcheck" /> : null}
            </button>
          );
        })}
      </div>
    </div>
  );
}
