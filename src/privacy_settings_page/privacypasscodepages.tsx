import { useEffect, type ReactNode } from 'react';
import type { navroute } from '../app/navigator';
import { SimpleTopBar, SoftBackground } from '../app/pieces';
import { pomfontcss, usepagescale } from '../app/theme';
import { useviewstate } from '../app/useviewstate';
import { pomtext, type pomlang } from '../lang/pomtext';
import { useapplang } from '../sheets/uselang';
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

function PageFrame({ scale, title, lang, name, children }: { scale: number; title: string; lang: pomlang; name: string; children: ReactNode }) {
  return (
    <div className="privacy-page" data-testid={name}>
      <SoftBackground />
      <div className="pom-safe-top" style={{ position: 'relative', padding: `${10 * scale}px ${16 * scale}px ${6 * scale}px` }}>
        <SimpleTopBar scale={scale} title={title} lang={lang} />
      </div>
      <div className="privacy-pagescroll" style={{ padding: `${10 * scale}px ${18 * scale}px calc(${24 * scale}px + var(--pom-safe-bottom))` }}>
        <PrivacyCard scale={scale}>{children}</PrivacyCard>
      </div>
    </div>
  );
}

function Heading({ scale, body }: { scale: number; body: string }) {
  return (
    <>
      <PrivacyLockHero scale={scale} size={64} />
      <div className="privacy-body" style={{ fontSize: pomfontcss(14.5 * scale), marginTop: 14 * scale, marginBottom: 18 * scale }}>
        {body}
      </div>
    </>
  );
}

/** Takes a new passcode twice; closes with it. */
export function PrivacyPasscodeSetPage({ route, titlekey, bodykey }: { route: navroute<string>; titlekey: string; bodykey: string }) {
  const scale = usepagescale();
  const lang = useapplang();
  const state = useviewstate(() => new privacypasscodesetpagestate((pin) => route.close(pin)));
  return (
    <PageFrame scale={scale} lang={lang} name="privacypasscodesetpage" title={pomtext.get(lang, state.confirming ? 'privacyconfirmpintitle' : titlekey)}>
      <Heading scale={scale} body={pomtext.get(lang, state.confirming ? 'privacyconfirmpinbody' : bodykey)} />
      <PrivacyPasscodeEntry scale={scale} lang={lang} entry={state} count={state.maxlength} filled={state.current.length} message={state.message} />
      <div style={{ marginTop: 16 * scale, width: '100%' }}>
        <PrivacyPrimaryButton
          scale={scale}
          label={pomtext.get(lang, state.confirming ? 'privacyfinish' : 'privacynext')}
          ontap={state.canproceed ? () => state.mainbutton() : undefined}
        />
      </div>
    </PageFrame>
  );
}

/** Asks for the current passcode; closes with true once it was entered. */
export function PrivacyPasscodeVerifyPage({ route, titlekey, bodykey }: { route: navroute<boolean>; titlekey: string; bodykey: string }) {
  const scale = usepagescale();
  const lang = useapplang();
  const state = useviewstate(() => new privacypasscodeverifypagestate(() => route.close(true)));
  useEffect(() => {
    void state.load();
  }, [state]);
  return (
    <PageFrame scale={scale} lang={lang} name="privacypasscodeverifypage" title={pomtext.get(lang, titlekey)}>
      <Heading scale={scale} body={pomtext.get(lang, bodykey)} />
      <PrivacyPasscodeEntry scale={scale} lang={lang} entry={state} count={state.settings.pinlength} filled={state.digits.length} message={state.message} busy={state.busy} />
    </PageFrame>
  );
}

/** Takes a recovery question and answer; closes with both, trimmed. */
export function PrivacyRecoveryEditPage({ route }: { route: navroute<privacyrecoveryinput> }) {
  const scale = usepagescale();
  const lang = useapplang();
  const state = useviewstate(() => new privacyrecoveryeditpagestate((input) => route.close(input)));
  return (
    <PageFrame scale={scale} lang={lang} name="privacyrecoveryeditpage" title={pomtext.get(lang, 'privacyrecoverytitle')}>
      <div style={{ display: 'flex', alignItems: 'center', gap: 12 * scale, width: '100%', textAlign: 'left' }}>
        <PrivacyLockHero scale={scale} size={48} />
        <div className="privacy-body" style={{ fontSize: pomfontcss(14 * scale) }}>
          {pomtext.get(lang, 'privacyrecoverybody')}
        </div>
      </div>
      <div style={{ marginTop: 18 * scale, width: '100%', display: 'flex', flexDirection: 'column', gap: 14 * scale }}>
        <PrivacyTextField
          scale={scale}
          name="recoveryquestion"
          value={state.question}
          onchange={(text) => state.setquestion(text)}
          label={pomtext.get(lang, 'privacyrecoveryquestion')}
          hint={pomtext.get(lang, 'privacyrecoveryquestionhint')}
        />
        <PrivacyTextField
          scale={scale}
          name="recoveryanswerset"
          value={state.answer}
          onchange={(text) => state.setanswer(text)}
          label={pomtext.get(lang, 'privacyrecoveryanswer')}
          hint={pomtext.get(lang, 'privacyrecoveryanswerhint')}
          onenter={() => state.save()}
        />
      </div>
      <div className="privacy-body" style={{ fontSize: pomfontcss(12.5 * scale), marginTop: 12 * scale, textAlign: 'left', width: '100%' }}>
        {pomtext.get(lang, 'privacyrecoverywarning')}
      </div>
      <div style={{ margin: `${8 * scale}px 0`, width: '100%' }}>
        <PrivacyMessageLine scale={scale} minheight={22} text={privacymessagetext(lang, state.message)} />
      </div>
      <PrivacyPrimaryButton scale={scale} label={pomtext.get(lang, 'privacyfinish')} ontap={() => state.save()} />
    </PageFrame>
  );
}
