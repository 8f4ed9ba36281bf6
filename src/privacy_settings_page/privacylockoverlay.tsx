/*
 * Draws the privacy lock above the app: the passcode gate, the recovery view that sets a new
 * passcode, or a cover that hides the content. The overlay component picks one of them from the
 * locked and covered props plus its own flag for the recovery view. The gate and the recovery view
 * each drive a view state object, which does the checking and reports success through the
 * callbacks passed down. While locked, the overlay also holds the navigator's back interceptor,
 * and it reads the recovery state through a shared ref to decide what the back key may do.
 */
import { arrowBack, eyeOffOutline } from 'ionicons/icons';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { IonIcon } from '../app/ion/ionicon';
import { pomvalenavigator } from '../app/navigator';
import { SoftBackground } from '../app/pieces';
import type { privacylockoverlayprops } from '../app/privacylockslot';
import { toolkitlabel } from '../app/toolkitlabels';
import { useViewState } from '../app/useviewstate';
import { hasrecovery, type privacylocksettings } from '../data/apprepo/privacylock';
import { pomtext, type pomlang } from '../lang/pomtext';
import { privacylockgateviewstate, privacyoverlayface, privacyrecoveryresetviewstate } from './privacylockstates';
import {
  PrivacyCard,
  PrivacyLockHero,
  PrivacyMessageLine,
  PrivacyPasscodeEntry,
  PrivacyPrimaryButton,
  PrivacyTextField,
  privacymessagetext,
} from './privacypieces';

// Lies over the whole app: the gate while locked (or the recovery view), the preview cover
// while the app is away with the cover on. The root decides; this only shows and reports.

function Screen({ children, name }: { children: ReactNode; name: string }) {
  return (
    <div className="privacy-screen" data-testid={name} role="dialog" aria-modal="true">
      <SoftBackground />
      <div className="privacy-screenscroll">{children}</div>
    </div>
  );
}

function PreviewCover({ lang }: { lang: pomlang }) {
  return (
    <Screen name="privacypreviewcover">
      <PrivacyCard>
        <div className="privacy-hero privacy-coverhero pom-centre pom-disc" aria-hidden="true">
          <IonIcon icon={eyeOffOutline} />
        </div>
        <div className="privacy-title privacy-covertitle">{pomtext.get(lang, 'privacypreviewhidden')}</div>
        <div className="privacy-body privacy-coverbody">{pomtext.get(lang, 'privacypreviewhiddenbody')}</div>
      </PrivacyCard>
    </Screen>
  );
}

/** The lock, a title and a line under it, as the gate and the new-passcode view open. */
function GateHeading({ title, body }: { title: string; body: string }) {
  return (
    <>
      <PrivacyLockHero size="large" />
      <div className="privacy-title privacy-gatetitle" role="heading" aria-level={1}>
        {title}
      </div>
      <div className="privacy-body privacy-gatebody">{body}</div>
    </>
  );
}

/**
 * The gate collects digits through its state object, which calls onunlock once the passcode is
 * right. Without onforgot there is no way into recovery, so the button is left out.
 */
function LockGateView({
  lang,
  settings,
  onunlock,
  onforgot,
}: {
  lang: pomlang;
  settings: privacylocksettings;
  onunlock: () => Promise<void>;
  onforgot?: () => void;
}) {
  const state = useViewState(() => new privacylockgateviewstate(settings, onunlock));
  // The state was built from the settings of an earlier render; assigning them here keeps its
  // checks on the current ones, such as the passcode length.
  state.settings = settings;
  return (
    <Screen name="privacylockgate">
      <PrivacyCard>
        <GateHeading title={pomtext.get(lang, 'privacylockedtitle')} body={pomtext.get(lang, 'privacylockedbody')} />
        <PrivacyPasscodeEntry lang={lang} entry={state} count={state.length} filled={state.digits.length} message={state.message} busy={state.busy} />
        {onforgot ? (
          <button type="button" className="privacy-textbutton" disabled={state.busy} onClick={onforgot}>
            {pomtext.get(lang, 'privacyforgotpin')}
          </button>
        ) : null}
      </PrivacyCard>
    </Screen>
  );
}

/**
 * Recovery runs in two steps on one state object: the answer must be verified first, and only then
 * does the view ask for a new passcode and its confirmation.
 */
function RecoveryResetView({
  lang,
  settings,
  onback,
  onrecovered,
  stateref,
}: {
  lang: pomlang;
  settings: privacylocksettings;
  onback: () => void;
  onrecovered: () => Promise<void>;
  stateref: { current: privacyrecoveryresetviewstate | null };
}) {
  const state = useViewState(() => new privacyrecoveryresetviewstate(settings, onrecovered));
  state.settings = settings;
  // Hands the state to the overlay, whose back-key handler needs to know whether the answer is
  // verified or a check is running.
  stateref.current = state;
  useEffect(
    () => () => {
      // Cleared only while the ref still holds this view's state, so a late clean-up cannot wipe
      // the state of a view that replaced it.
      if (stateref.current === state) stateref.current = null;
    },
    [state, stateref],
  );
  // The back button exists in this first step only and is disabled during a check, so the view
  // cannot be left while an answer is pending.
  if (!state.answerverified) {
    return (
      <Screen name="privacyrecoveryreset">
        <PrivacyCard>
          <div className="privacy-resethead">
            <button type="button" className="privacy-roundback pom-centre pom-disc" aria-label={toolkitlabel('back', lang)} disabled={state.busy} onClick={onback}>
              <IonIcon icon={arrowBack} aria-hidden="true" />
            </button>
            <div className="privacy-title privacy-resettitle" role="heading" aria-level={1}>
              {pomtext.get(lang, 'privacyforgotpin')}
            </div>
          </div>
          <div className="privacy-fieldlabel privacy-questionlabel">{pomtext.get(lang, 'privacyrecoveryquestion')}</div>
          <div className="privacy-questionbox" data-testid="privacyrecoveryquestiontext">
            {settings.recoveryquestion}
          </div>
          <div className="privacy-slot">
            <PrivacyTextField
              name="recoveryanswer"
              value={state.answer}
              onchange={(text) => state.setanswer(text)}
              label={pomtext.get(lang, 'privacyrecoveryanswer')}
              hint={pomtext.get(lang, 'privacyrecoveryanswerinputhint')}
              onenter={() => void state.checkanswer()}
            />
          </div>
          <PrivacyMessageLine place="reset" text={privacymessagetext(lang, state.message)} />
          <PrivacyPrimaryButton
            label={pomtext.get(lang, state.busy ? 'checking' : 'privacynext')}
            busy={state.busy}
            ontap={state.busy ? undefined : () => void state.checkanswer()}
          />
        </PrivacyCard>
      </Screen>
    );
  }
  // The same screen serves the new passcode and its confirmation, with confirming switching the
  // texts. The dot count follows maxlength, which shrinks to the first entry's length: after a
  // 5-digit passcode the confirmation shows 5 places.
  return (
    <Screen name="privacyrecoverypin">
      <PrivacyCard>
        <GateHeading
          title={pomtext.get(lang, state.confirming ? 'privacyconfirmpintitle' : 'privacynewpintitle')}
          body={pomtext.get(lang, state.confirming ? 'privacyconfirmpinbody' : 'privacyresetpinbody')}
        />
        <PrivacyPasscodeEntry lang={lang} entry={state} count={state.maxlength} filled={state.current.length} message={state.message} busy={state.busy} />
        <div className="privacy-slot is-close">
          <PrivacyPrimaryButton
            label={pomtext.get(lang, state.confirming ? 'privacyfinish' : 'privacynext')}
            ontap={state.busy ? undefined : () => void state.mainbutton()}
          />
        </div>
      </PrivacyCard>
    </Screen>
  );
}

/** The overlay the root draws above everything; see `setprivacylockoverlay`. */
export function PrivacyLockOverlay({ lang, locked, covered, settings, onunlock, onrecovered }: privacylockoverlayprops) {
  // Outlives a single lock because the overlay stays mounted, so it has to be reset once the lock
  // is gone; otherwise the next lock would open on recovery.
  const [showingrecovery, setshowingrecovery] = useState(false);
  // Every new lock opens on the gate.
  if (!locked && showingrecovery) setshowingrecovery(false);
  const recovery = useRef<privacyrecoveryresetviewstate | null>(null);
  // Each lock gets a fresh gate, with no digits left from the last one.
  const [lockcount, setlockcount] = useState(0);
  // Remembers the previous value so that only a change from unlocked to locked counts. An app that
  // starts locked keeps count 0; unlocking and locking again gives 1, and the new key makes React
  // build a new gate.
  const waslocked = useRef(locked);
  useEffect(() => {
    if (locked && !waslocked.current) setlockcount((n) => n + 1);
    waslocked.current = locked;
  }, [locked]);

  useEffect(() => {
    // With no lock the navigator keeps its normal back handling.
    if (!locked) return undefined;
    // The back key closes nothing under the lock: on the recovery view it is its back
    // button, on the gate it does nothing.
    pomvalenavigator.setbackinterceptor(() => {
      const view = recovery.current;
      // Leaving is refused during a check and after the answer is verified, so the back key cannot
      // drop a passcode reset that is half done.
      if (showingrecovery && view && !view.answerverified && !view.busy) setshowingrecovery(false);
      // The result is true whether or not the view changed, so the press is not passed on to the
      // pages under the lock.
      return true;
    });
    // Runs on unlock and also before the effect is set up again, so the interceptor never works
    // with an outdated showingrecovery.
    return () => pomvalenavigator.setbackinterceptor(null);
  }, [locked, showingrecovery]);

  // The lock takes precedence over the cover: locked and covered together still give the gate.
  const face = privacyoverlayface(locked, covered, showingrecovery);
  if (face === 'recovery') {
      return (
        <RecoveryResetView
          lang={lang}
          settings={settings}
          onback={() => setshowingrecovery(false)}
          onrecovered={onrecovered}
          stateref={recovery}
        />
      );
  }
  // The way into recovery is offered only when a question is stored; without one the user would
  // face an empty question.
  if (face === 'gate') {
    return (
      <LockGateView
        key={lockcount}
        lang={lang}
        settings={settings}
        onunlock={onunlock}
        onforgot={hasrecovery(settings) ? () => setshowingrecovery(true) : undefined}
      />
    );
  }
  if (face === 'cover') return <PreviewCover lang={lang} />;
  // Neither locked nor covered: nothing is drawn and the app stays usable.
  return null;
}
