/*
 * Draws three passcode forms and hands each one's result back by closing its route. Each page
 * builds a state object with a callback that calls route.close, renders from that state and passes
 * typing and taps into it, so the checks and the order of steps live in the state classes. The set
 * page closes with the passcode, the verify page with true, the recovery page with the question
 * and answer. Nothing is stored here; whoever opened the route receives the value.
 */
import { useEffect, type ReactNode } from 'react';
import type { navroute } from '../app/navigator';
import { SimpleTopBar, SoftBackground } from '../app/pieces';
import { usePageScale } from '../app/theme';
import { useViewState } from '../app/useviewstate';
import { pomtext, type pomlang } from '../lang/pomtext';
import { useAppLang } from '../app/uselang';
import {
  privacypasscodesetpagestate,
  privacypasscodeverifypagestate,
  privacyrecoveryeditpagestate,
  type privacyrecoveryinput,
} from './privacylockstates';
import {
  PrivacyCard,
  PrivacyLockHero,
  PrivacyMessageLine,
  PrivacyPasscodeEntry,
  PrivacyPrimaryButton,
  PrivacyTextField,
  privacymessagetext,
} from './privacypieces';

/**
 * The shell around each form. The title changes with the language and the step, while name becomes
 * the data-testid and stays the same for the page's whole life.
 */
function PageFrame({ title, lang, name, children }: { title: string; lang: pomlang; name: string; children: ReactNode }) {
  const scale = usePageScale();
  return (
    <div className="privacy-page" data-testid={name}>
      <SoftBackground />
      <div className="pom-topbarwrap">
        <SimpleTopBar scale={scale} title={title} lang={lang} />
      </div>
      <div className="privacy-pagescroll privacy-formscroll">
        <PrivacyCard>{children}</PrivacyCard>
      </div>
    </div>
  );
}

/**
 * The body arrives already translated, because the set page swaps in another text for its second
 * round.
 */
function Heading({ body }: { body: string }) {
  return (
    <>
      <PrivacyLockHero size="large" />
      <div className="privacy-body privacy-lead">{body}</div>
    </>
  );
}

/** Takes a new passcode twice; closes with it. */
export function PrivacyPasscodeSetPage({ route, titlekey, bodykey }: { route: navroute<string>; titlekey: string; bodykey: string }) {
  const lang = useAppLang();
  // The callback runs only when both entries match. With 1234 typed first, the main button keeps
  // it and empties the row, maxlength falls from 6 to 4 so four dots show, and a second 1234
  // closes the route. A mismatch clears the second entry but keeps the first.
  const state = useViewState(() => new privacypasscodesetpagestate((pin) => route.close(pin)));
  return (
    <PageFrame lang={lang} name="privacypasscodesetpage" title={pomtext.get(lang, state.confirming ? 'privacyconfirmpintitle' : titlekey)}>
      <Heading body={pomtext.get(lang, state.confirming ? 'privacyconfirmpinbody' : bodykey)} />
      <PrivacyPasscodeEntry lang={lang} entry={state} count={state.maxlength} filled={state.current.length} message={state.message} />
      <div className="privacy-slot">
        <PrivacyPrimaryButton
          label={pomtext.get(lang, state.confirming ? 'privacyfinish' : 'privacynext')}
          ontap={state.canproceed ? () => state.mainbutton() : undefined}
        />
      </div>
    </PageFrame>
  );
}

/** Asks for the current passcode; closes with true once it was entered. */
export function PrivacyPasscodeVerifyPage({ route, titlekey, bodykey }: { route: navroute<boolean>; titlekey: string; bodykey: string }) {
  const lang = useAppLang();
  const state = useViewState(() => new privacypasscodeverifypagestate(() => route.close(true)));
  // The state starts out busy and refuses digits until this load brings the stored passcode
  // length. If the load fails, the next digit starts it again instead of being typed.
  useEffect(() => {
    void state.load();
  }, [state]);
  // There is no button here: the digit that fills the row starts the check. The row shows 6 dots
  // until the settings arrive, then for example 4 for a four-digit passcode.
  return (
    <PageFrame lang={lang} name="privacypasscodeverifypage" title={pomtext.get(lang, titlekey)}>
      <Heading body={pomtext.get(lang, bodykey)} />
      <PrivacyPasscodeEntry lang={lang} entry={state} count={state.settings.pinlength} filled={state.digits.length} message={state.message} busy={state.busy} />
    </PageFrame>
  );
}

/** Takes a recovery question and answer; closes with both, trimmed. */
export function PrivacyRecoveryEditPage({ route }: { route: navroute<privacyrecoveryinput> }) {
  const lang = useAppLang();
  // The callback is reached only when the trimmed question has at least 4 characters and the
  // trimmed answer at least 2. An answer of " a " trims to one character, so the page stays open
  // and shows a message.
  const state = useViewState(() => new privacyrecoveryeditpagestate((input) => route.close(input)));
  return (
    <PageFrame lang={lang} name="privacyrecoveryeditpage" title={pomtext.get(lang, 'privacyrecoverytitle')}>
      <div className="privacy-recoveryhead">
        <PrivacyLockHero size="small" />
        <div className="privacy-body privacy-recoverybody">{pomtext.get(lang, 'privacyrecoverybody')}</div>
      </div>
      <div className="privacy-fields">
        <PrivacyTextField
          name="recoveryquestion"
          value={state.question}
          onchange={(text) => state.setquestion(text)}
          label={pomtext.get(lang, 'privacyrecoveryquestion')}
          hint={pomtext.get(lang, 'privacyrecoveryquestionhint')}
        />
        <PrivacyTextField
          name="recoveryanswerset"
          value={state.answer}
          onchange={(text) => state.setanswer(text)}
          label={pomtext.get(lang, 'privacyrecoveryanswer')}
          hint={pomtext.get(lang, 'privacyrecoveryanswerhint')}
          onenter={() => state.save()}
        />
      </div>
      <div className="privacy-body privacy-warning">{pomtext.get(lang, 'privacyrecoverywarning')}</div>
      <PrivacyMessageLine place="edit" text={privacymessagetext(lang, state.message)} />
      <PrivacyPrimaryButton label={pomtext.get(lang, 'privacyfinish')} ontap={() => state.save()} />
    </PageFrame>
  );
}
