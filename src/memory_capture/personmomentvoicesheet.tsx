/*
 * Draws the voice note form over a state object that does the recording, playing, transcribing and
 * saving. Button taps and typed text go to the state, and icons, labels, disabled flags and body
 * text are read back from it on each render. Two effects link the state to the browser: one
 * reports the first animation frame, the other places the cursor after the state itself has
 * changed the body. Selection changes travel the other way through bodyselected, so the state can
 * tell the user's cursor moves from its own.
 */
import { useEffect, useRef } from 'react';
import { cloudDownloadOutline, mic, micOutline, pause, play, refreshOutline, stop } from 'ionicons/icons';
import type { navroute } from '../app/navigator';
import { IonIcon } from '../app/ion/ionicon';
import { pomtext } from '../lang/pomtext';
import { PersonEditLabel } from '../sheets/personeditsheet';
import { routehost, useSheetState } from '../sheets/usesheetstate';
import { useAppLang } from '../app/uselang';
import { personmomentvoicesheetstate, type personmomentvoicesheetargs } from './personmomentvoicesheetstate';
import { MomentPeopleAndDate, MomentSheetFrame } from './momentsheetfields';
import './capture.css';
import './voicesheet.css';

/**
 * The keys must match the names state.mainicon can give; a name without an entry here would leave
 * the main button without its icon.
 */
const mainicons = { stop, pause, play, mic } as const;

/** Records a voice note about people, or edits the text, people and date of a stored one. */
export function PersonMomentVoiceSheet({ route, ...args }: personmomentvoicesheetargs & { route: navroute<boolean> }) {
  const lang = useAppLang();
  // The state is built and started in one step, so the first render already reads a started sheet.
  const state = useSheetState(() => {
    const created = new personmomentvoicesheetstate(args, routehost(route));
    created.initstate();
    return created;
  });
  const body = useRef<HTMLTextAreaElement>(null);
  useEffect(() => {
    // Waits for a frame instead of calling at once, so firstframe runs after the sheet has been
    // committed to the page.
    const frame = requestAnimationFrame(() => state.firstframe());
    // A sheet closed before that frame must not start work on a state that is going away.
    return () => cancelAnimationFrame(frame);
  }, [state]);
  // The sheet put new text in the body: the cursor goes after its last character.
  useEffect(() => {
    const field = body.current;
    // Version 0 means the state has not placed a cursor yet, so opening a sheet with stored text
    // leaves the cursor alone.
    if (state.cursorversion === 0 || !field) return;
    // Runs after the commit, when the field already holds the new text; any earlier, the position
    // would be cut to the old text's length. The field's select event may report this position
    // back to bodyselected, which must not take it for an edit.
    field.setSelectionRange(state.cursor, state.cursor);
  }, [state, state.cursorversion, state.cursor]);
  // Null means there is no line to show, as during a recording; otherwise the object gives the
  // text key and whether it is drawn as a warning.
  const line = state.transcriptline;
  return (
    <MomentSheetFrame
      state={state}
      icon={micOutline}
      title={state.sheettitle}
      subtitle={pomtext.get(lang, 'recordvoicesubtitle')}
      savetext={pomtext.get(lang, state.savekey)}
      savedisabled={!state.saveenabled}
      savedimmed={state.savedimmed}
      savetestid="voicesave"
    >
      <MomentPeopleAndDate state={state} />
      <div className="voice-block" data-testid="voiceblock">
        <button
          type="button"
          className="voice-main pom-centre"
          data-ring={String(state.showring)}
          data-icon={state.mainicon}
          disabled={state.busy}
          aria-label={pomtext.get(lang, state.recording ? 'recordingnow' : state.hasaudio ? 'voiceone' : 'recordvoicetitle')}
          onClick={() => void state.mainaction()}
          data-testid="voicemain"
        >
          <IonIcon icon={mainicons[state.mainicon]} />
        </button>
        <div className="voice-duration" data-testid="voiceduration">
          {state.durationtext}
        </div>
        <div className="voice-stateline" data-testid="voicestate">
          {state.stateline}
        </div>
        {line ? (
          <div className="voice-transcriptline" data-warning={String(line.warning)} data-testid="voicetranscriptline">
            {pomtext.get(lang, line.key)}
          </div>
        ) : null}
        {state.showsetup || state.showrerecord ? (
          <div className="voice-actions">
            {state.showsetup ? (
              <button
                type="button"
                className="voice-action voice-setup"
                data-faded={String(state.importingmodel)}
                disabled={state.importingmodel}
                onClick={() => void state.importasrmodel()}
                data-testid="voicesetup"
              >
                <IonIcon icon={cloudDownloadOutline} />
                <span>{pomtext.get(lang, 'asrimportmodel')}</span>
              </button>
            ) : null}
            {state.showrerecord ? (
              <button
                type="button"
                className="voice-action"
                data-faded={String(state.transcribing)}
                disabled={state.transcribing}
                onClick={() => void state.rerecord()}
                data-testid="voicererecord"
              >
                <IonIcon icon={refreshOutline} />
                <span>{pomtext.get(lang, 'rerecord')}</span>
              </button>
            ) : null}
          </div>
        ) : null}
      </div>
      <div>
        <PersonEditLabel text={pomtext.get(lang, 'voicenote')} />
        <textarea
          ref={body}
          className="capture-body pom-textfield voice-body"
          rows={3}
          placeholder={pomtext.get(lang, 'voicenotehint')}
          aria-label={pomtext.get(lang, 'voicenote')}
          value={state.body}
          onChange={(event) => state.setbody(event.target.value)}
          onSelect={(event) => state.bodyselected(event.currentTarget.selectionStart, event.currentTarget.selectionEnd)}
          data-testid="voicebody"
        />
      </div>
    </MomentSheetFrame>
  );
}
