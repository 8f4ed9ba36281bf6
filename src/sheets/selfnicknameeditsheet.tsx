/*
 * Opens the nickname sheet and draws it. The opener pushes a route and waits for its value; the
 * component builds a state that owns the text and closes that route through a callback. Typing,
 * clearing and saving all go to the state, and the save button and Enter key share one path. The
 * cross closes the route directly, past the state.
 */
import { createElement, useEffect, useRef, type KeyboardEvent } from 'react';
import { closeOutline, idCardOutline, informationCircleOutline, personOutline } from 'ionicons/icons';
import { IonIcon } from '../app/ion/ionicon';
import { showsheet, type navroute } from '../app/navigator';
import { SheetCloseButton, SheetHandle } from '../app/sheetpieces';
import { useScreenMetrics } from '../app/theme';
import { useViewState } from '../app/useviewstate';
import { pomtext } from '../lang/pomtext';
import { plainpop } from './closeactions';
import { selfnicknameeditsheetstate, selfnicknamemaxlength } from './selfnicknameeditsheetstate';
import { useAppLang } from '../app/uselang';
import './selfnicknameeditsheet.css';

/**
 * The sheet that edits the user's own name. Completes with the trimmed text when saved, or
 * with nothing when closed by its cross, a tap outside, a drag or the back key.
 */
export async function showselfnicknameeditsheet(currentnickname: string): Promise<string | null> {
  // Waits until the route closes, so the caller resumes only after the user has saved or dismissed
  // the sheet.
  const value = await showsheet<string>((route) => createElement(SelfNicknameEditSheet, { route, initialtext: currentnickname }), {
    name: 'selfnicknameeditsheet',
    transparent: true,
  });
  // Tests the type, not truthiness: an empty string passes through as a value and stays distinct
  // from null, which means dismissed.
  return typeof value === 'string' ? value : null;
}

export function SelfNicknameEditSheet({ route, initialtext }: { route: navroute<string>; initialtext: string }) {
  const lang = useAppLang();
  // Only the keyboard inset is used: above 0 the card carries data-keyboard "true", at 0 it
  // carries "false".
  const metrics = useScreenMetrics();
  // The state gets two callbacks instead of the route. isshown reads route.isactive each time it
  // is called, so it tells how things stand at that moment, not when the sheet was opened.
  const state = useViewState(
    () => new selfnicknameeditsheetstate(initialtext, { isshown: () => route.isactive, close: (value) => route.close(value) }),
  );
  const input = useRef<HTMLInputElement>(null);

  useEffect(() => {
    // After the first frame, so the keyboard comes up with the sheet already placed.
    const frame = requestAnimationFrame(() => {
      // The route can stop being active between asking for the frame and running it; focusing then
      // would raise the keyboard for a sheet that is on its way out.
      if (route.isactive) input.current?.focus();
    });
    // Drops a frame still pending when the sheet unmounts or gets another route.
    return () => cancelAnimationFrame(frame);
  }, [route]);

  const onkey = (event: KeyboardEvent<HTMLInputElement>) => {
    // While an input method is composing, Enter accepts the suggested characters. Saving on it
    // would close the sheet in the middle of a word.
    if (event.key !== 'Enter' || event.nativeEvent.isComposing) return;
    event.preventDefault();
    // The field isn't inside a form, so Enter would do nothing without this call.
    state.save();
  };

  return (
    <div className="nicksheet-card" data-keyboard={String(metrics.keyboardinset > 0)} data-testid="selfnicknamesheet">
      <SheetHandle />
      <div className="nicksheet-head">
        <span className="nicksheet-tile pom-centre" aria-hidden="true">
          <IonIcon icon={personOutline} className="nicksheet-tileglyph" />
        </span>
        <div className="pom-grow">
          <h2 className="nicksheet-title">{pomtext.get(lang, 'selfnicknametitle')}</h2>
          <p className="nicksheet-body">{pomtext.get(lang, 'selfnicknamebody')}</p>
        </div>
        <SheetCloseButton label={pomtext.get(lang, 'close')} onclose={() => plainpop(route)} />
      </div>
      <label className="nicksheet-label" htmlFor="selfnicknameinput">
        {pomtext.get(lang, 'nickname')}
      </label>
      <div className="nicksheet-field">
        <IonIcon icon={idCardOutline} aria-hidden="true" className="nicksheet-fieldicon" />
        <input
          ref={input}
          id="selfnicknameinput"
          className="nicksheet-input pom-searchinput"
          type="text"
          enterKeyHint="done"
          autoComplete="off"
          maxLength={selfnicknamemaxlength}
          placeholder={pomtext.get(lang, 'selfnicknamehint')}
          value={state.text}
          onChange={(event) => state.handletextchanged(event.target.value)}
          onKeyDown={onkey}
          data-testid="selfnicknameinput"
        />
        {state.showclear ? (
          <button
            type="button"
            className="pom-searchclear pom-centre"
            aria-label={pomtext.get(lang, 'clear')}
            onClick={() => {
              // Tapping the button can take focus off the field. Handing it back lets the user
              // type a new name right away.
              state.clear();
              input.current?.focus();
            }}
            data-testid="selfnicknameclear"
          >
            <IonIcon icon={closeOutline} aria-hidden="true" className="nicksheet-clearglyph" />
          </button>
        ) : null}
      </div>
      <p className="nicksheet-info">
        <IonIcon icon={informationCircleOutline} aria-hidden="true" className="nicksheet-infoglyph" />
        <span>{pomtext.get(lang, 'selfnicknameempty')}</span>
      </p>
      <button
        type="button"
        className="nicksheet-save pom-primarybutton"
        onClick={() => state.save()}
        data-testid="selfnicknamesave"
      >
        {pomtext.get(lang, 'save')}
      </button>
    </div>
  );
}
