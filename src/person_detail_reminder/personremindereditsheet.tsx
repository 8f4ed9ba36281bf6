/*
 * Draws the sheet in which a reminder is added, edited or reopened. The sheet component keeps no
 * form data itself: it reads a state object obtained through useSheetState and hands typed text,
 * taps and choices back to that object's methods. The smaller components only display what they
 * are given and report taps. After a successful save the state calls back into the sheet, which
 * closes its route with true; a failed one comes back as an error key that is translated and shown
 * here.
 */
import { useEffect, useRef, type Ref } from 'react';
import type { navroute } from '../app/navigator';
import { useAppLang } from '../app/uselang';
import { pomtext, type pomlang } from '../lang/pomtext';
import { PersonEditField, PersonEditLabel, PersonEditSheet } from '../sheets/personeditsheet';
import { useSheetState } from '../sheets/usesheetstate';
import { AboutWhoPicker } from './aboutwhopicker';
import { ReminderIcon } from './remindericons';
import { keytap } from '../app/keytap';
import { showreminderpersonchooser, showpersonremindertimepickersheet } from './openreminderpickers';
import {
  personremindereditsheetstate,
  type personremindereditsheetargs,
} from './personremindereditsheetstate';
import { formatremindertime } from './remindertime';
import './remindereditsheet.css';

/**
 * The text comes in ready for display and the button only reports the tap. `void` drops what ontap
 * returns, here the picker's promise, because a click handler has no use for it.
 */
export function PersonReminderTimeField({ text, ontap }: { text: string; ontap: () => unknown }) {
  return (
    <button type="button" className="pesheet-box pom-fieldbox premedit-timefield" onClick={() => void ontap()} data-testid="remindertimefield">
      <span className="pesheet-boxicon pom-centre pom-disc">
        <ReminderIcon name="bell" size={19} color="var(--pom-rose-688)" />
      </span>
      <span className="premedit-timefield-text pom-grow">{text}</span>
      <span className="premedit-timefield-pill pom-centre">
        <ReminderIcon name="chevronright" size={14} color="var(--pom-rose-688)" />
      </span>
    </button>
  );
}

export function PersonReminderQuickChip({ label, ontap }: { label: string; ontap: () => unknown }) {
  return (
    <button type="button" className="prem-chip premedit-chip pom-tap" onClick={() => void ontap()}>
      {label}
    </button>
  );
}

/**
 * The whole card can be tapped and may also hold a button of its own, so the outer element is a
 * div: HTML does not allow a button inside a button. A div gets neither focus nor key activation
 * by itself, hence the role, tabIndex and keytap.
 */
export function ReminderModeCard({
  title,
  description,
  status,
  actionlabel,
  ready,
  ontap,
  onaction,
}: {
  title: string;
  description: string;
  status: string;
  actionlabel: string;
  /**
   * Reaches the page only as data-ready on the plain label, which takes the place of the action
   * button when onaction is null.
   */
  ready: boolean;
  ontap: () => unknown;
  onaction: (() => unknown) | null;
}) {
  return (
    <div
      className="premedit-mode pom-tap"
      role="button"
      tabIndex={0}
      aria-label={title}
      onClick={() => void ontap()}
      onKeyDown={keytap(ontap)}
      data-testid="remindermodecard"
    >
      <span className="premedit-mode-icon pom-centre pom-disc">
        <ReminderIcon name="calendar" size={21} color="var(--pom-indigo)" />
      </span>
      <span className="premedit-mode-body pom-grow">
        <span className="premedit-mode-head">
          <span className="premedit-radio pom-centre pom-disc" aria-hidden="true" />
          <span className="premedit-mode-title pom-oneline pom-grow">{title}</span>
        </span>
        <span className="premedit-mode-desc">{description}</span>
        <span className="premedit-mode-foot">
          <span className="premedit-mode-status pom-oneline pom-grow">{status}</span>
          {onaction ? (
            <button
              type="button"
              className="premedit-mode-action"
              onClick={(event) => {
                // Without this the click would bubble to the card and call ontap as well. In
                // modecard both are the same function, so one tap would call selectremindmode
                // twice.
                event.stopPropagation();
                void onaction();
              }}
            >
              {actionlabel}
            </button>
          ) : (
            <span className="premedit-mode-action" data-ready={String(ready)}>
              {actionlabel}
            </span>
          )}
        </span>
      </span>
    </div>
  );
}

/**
 * The alert role lets screen readers announce the message when it appears, and boxref gives the
 * sheet the element to scroll to.
 */
function ReminderErrorBox({ text, boxref }: { text: string; boxref: Ref<HTMLDivElement> }) {
  return (
    <div className="premedit-errorbox" ref={boxref} role="alert" data-testid="remindersaveerror">
      <span className="premedit-errorbox-icon pom-centre pom-disc">
        <ReminderIcon name="info" size={15} unscaled color="var(--pom-rose-590)" />
      </span>
      <span>{text}</span>
    </div>
  );
}

/**
 * Only 'ready' swaps the action button for a plain label; 'nowritable', for example, keeps the
 * button so the user can try again. The card itself stays tappable even when ready, so access can
 * still be checked once more.
 */
function modecard(state: personremindereditsheetstate, lang: pomlang) {
  const ready = state.remindmodestatus === 'ready';
  const keys = state.modecardkeys;
  const select = () => state.selectremindmode();
  return (
    <ReminderModeCard
      title={pomtext.get(lang, keys.title)}
      description={pomtext.get(lang, keys.description)}
      status={pomtext.get(lang, keys.status)}
      actionlabel={pomtext.get(lang, ready ? 'syncedready' : 'synctocalendar')}
      ready={ready}
      ontap={select}
      onaction={ready ? null : select}
    />
  );
}

/** Adds, edits or reopens a reminder; closes with true after a save. */
export function PersonReminderEditSheet({ route, ...args }: { route: navroute<boolean> } & personremindereditsheetargs) {
  const lang = useAppLang();
  // The pickers and the way to close are handed in, so the state does not import the sheets and
  // tests can replace them. closesaved closes with true, the one result that
  // showpersonremindereditsheet reports as saved.
  const state = useSheetState(
    () =>
      new personremindereditsheetstate(args, {
        picktime: showpersonremindertimepickersheet,
        chooseperson: showreminderpersonchooser,
        closesaved: () => route.close(true),
      }),
  );
  const errorbox = useRef<HTMLDivElement>(null);
  // errorscrollrequest is a counter, with 0 for no request yet. Counting up runs the effect again
  // even when the same error key is shown twice, which watching saveerror would miss. React fills
  // the ref before effects run, so the box can be scrolled to unless the error has gone in the
  // meantime.
  useEffect(() => {
    if (state.errorscrollrequest === 0) return;
    errorbox.current?.scrollIntoView({ behavior: 'smooth', block: 'end' });
  }, [state.errorscrollrequest]);

  // A missing person is reported inside the person row through personerror, the other save errors
  // in the box at the end. Three chips pass a fixed word to setquicktime; the fourth opens the
  // same picker as the time field.
  return (
    <PersonEditSheet
      title={pomtext.get(lang, state.isedit ? 'editreminder' : 'addreminder')}
      onsave={() => state.save()}
      savetestid="remindersave"
    >
      {state.showspersonrow ? (
        <AboutWhoPicker
          people={state.peoplefuture}
          selectedid={state.selectedpersonid}
          saving={state.saving}
          onselected={(id) => state.chooseperson(id)}
          onmore={(rows) => state.showpersonchooser(rows)}
          errortext={state.personerror}
          lang={lang}
        />
      ) : null}
      <PersonEditField
        label={pomtext.get(lang, 'remindertitle')}
        hint={pomtext.get(lang, 'reminderhinttitle')}
        value={state.titlecontroller.text}
        lines={1}
        required
        onchanged={(text) => state.ontitlechanged(text)}
        testid="remindertitle"
      />
      <PersonEditField
        label={pomtext.get(lang, 'reminderbody')}
        hint={pomtext.get(lang, 'reminderhintbody')}
        value={state.bodycontroller.text}
        lines={3}
        required={false}
        onchanged={(text) => state.onbodychanged(text)}
        testid="reminderbody"
      />
      <div className="pesheet-field">
        <PersonEditLabel text={pomtext.get(lang, 'remindertime')} />
        <PersonReminderTimeField
          text={formatremindertime(lang, state.remindtime.getTime())}
          ontap={() => state.pickcustomtime()}
        />
        <div className="prem-chips premedit-chips">
          <PersonReminderQuickChip label={pomtext.get(lang, 'reminderquicktomorrow')} ontap={() => state.setquicktime('tomorrow')} />
          <PersonReminderQuickChip label={pomtext.get(lang, 'reminderquickthreedays')} ontap={() => state.setquicktime('threedays')} />
          <PersonReminderQuickChip label={pomtext.get(lang, 'reminderquicknextweek')} ontap={() => state.setquicktime('nextweek')} />
          <PersonReminderQuickChip label={pomtext.get(lang, 'remindercustomtime')} ontap={() => state.pickcustomtime()} />
        </div>
      </div>
      <div className="pesheet-field">
        <PersonEditLabel text={pomtext.get(lang, 'remindermode')} />
        {modecard(state, lang)}
      </div>
      {state.saveerror !== null ? <ReminderErrorBox text={pomtext.get(lang, state.saveerror)} boxref={errorbox} /> : null}
    </PersonEditSheet>
  );
}
