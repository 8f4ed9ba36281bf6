/*
 * Draws the panel in which a reminder's day and time are chosen. One picker state supplies the
 * summary, month grid, chips and stepper during render, and their taps call its methods, so the
 * components here keep no values of their own. Confirming goes through the state's confirm, whose
 * date reaches route.close by way of the callback given at construction. The close button calls
 * route.close with no value, which is how the opener tells a dismissal from a choice.
 */
import type { navroute } from '../app/navigator';
import { useAppLang } from '../app/uselang';
import { pomtext } from '../lang/pomtext';
import { ReminderIcon, type remindericonname } from './remindericons';
import { ReminderSheetClose } from './remindercards';
import { personremindertimepickerstate, reminderpresetminutes } from './personremindertimepickerstate';
import { formatremindertime } from './remindertime';
import { toolkitlabel } from '../app/toolkitlabels';
import { useViewState } from '../app/useviewstate';
import './personremindertimepickersheet.css';

/**
 * The button shows only an icon, so the label goes into aria-label and is the sole name a screen
 * reader can announce; callers must pass translated text.
 */
export function PersonPickerRoundButton({ icon, label, ontap }: { icon: remindericonname; label: string; ontap: () => void }) {
  return (
    <button type="button" className="prempick-round pom-centre pom-tap" aria-label={label} onClick={ontap}>
      <ReminderIcon name={icon} size={15} unscaled color="var(--pom-ink-label)" />
    </button>
  );
}

/**
 * The caller decides whether a chip is selected, by comparing exact minutes: once 540 has been
 * stepped to 545, a chip for 540 is no longer pressed. The flag is written twice, as data-selected
 * for style rules to match and as aria-pressed for assistive technology, and the two must stay in
 * agreement.
 */
export function PersonPickerTimeChip({ label, selected, ontap }: { label: string; selected: boolean; ontap: () => void }) {
  return (
    <button type="button" className="prem-chip prempick-chip pom-tap" data-selected={String(selected)} aria-pressed={selected} onClick={ontap}>
      {label}
    </button>
  );
}

/**
 * Knows neither the step size nor the limits. The sheet passes minus or plus five minutes in
 * ontap, and the state clamps the result, so the button stays enabled at both ends of the day and
 * a tap at 00:00 on the minus side simply leaves 00:00.
 */
export function PersonPickerStepButton({
  icon,
  label,
  ontap,
}: {
  icon: remindericonname;
  label: string;
  ontap: () => void;
}) {
  return (
    <button type="button" className="prempick-step pom-iconhit" aria-label={label} onClick={ontap}>
      <span>
        <ReminderIcon name={icon} size={18} color="var(--pom-indigo-deep)" />
      </span>
    </button>
  );
}

/** Chooses the day and time of a reminder; closes with a date-time when confirmed, else nothing. */
export function PersonReminderTimePickerSheet({ route, initialtime }: { route: navroute<Date>; initialtime: Date }) {
  const lang = useAppLang();
  // The state is built inside a factory handed to useViewState. Constructing it directly in the
  // component body would start again from initialtime on each render and lose the user's taps.
  const state = useViewState(() => new personremindertimepickerstate(initialtime, (value) => route.close(value)));
  // The grid and the weekday letters must agree on the first day of the week, so both are asked of
  // the same state with the same language. For February 2026 a Sunday start gives no leading
  // blanks and a Monday start gives six; a mismatch would put dates under the wrong letters.
  const grid = state.grid(lang);
  const header = state.weekdayheader(lang);
  return (
    <div className="prem-sheetcard prempick-card" data-testid="remindertimepicker">
      <div className="pesheet-handle" aria-hidden="true" />
      <div className="pesheet-titlerow">
        <h2 className="pesheet-title prempick-title pom-grow">
          {pomtext.get(lang, 'customtimepaneltitle')}
        </h2>
        <ReminderSheetClose label={pomtext.get(lang, 'close')} onclose={() => route.close()} />
      </div>
      <div className="prempick-summary">
        <span className="pesheet-boxicon pom-centre pom-disc">
          <ReminderIcon name="clock" size={19} color="var(--pom-rose-688)" />
        </span>
        <span>
          <div className="prempick-summary-label">{pomtext.get(lang, 'selectedremindertime')}</div>
          <div className="prempick-summary-value" data-testid="remindertimepickersummary">
            {formatremindertime(lang, state.chosentime.getTime())}
          </div>
        </span>
      </div>
      <div className="prempick-row">
        <span className="prempick-heading">{pomtext.get(lang, 'selectdate')}</span>
        <span className="prempick-monthnav">
          <PersonPickerRoundButton icon="chevronleft" label={toolkitlabel('previousmonth', lang)} ontap={() => state.previousmonth()} />
          <span className="prempick-month" data-testid="remindertimepickermonth">
            {state.monthtitle(lang)}
          </span>
          <PersonPickerRoundButton icon="chevronright" label={toolkitlabel('nextmonth', lang)} ontap={() => state.nextmonth()} />
        </span>
      </div>
      <div className="prempick-weekdays" aria-hidden="true">
        {header.map((letter, i) => (
          <span key={i}>{letter}</span>
        ))}
      </div>
      <div className="prempick-grid" role="grid">
        {grid.cells.map((cell, i) => {
          // Blank cells still render an empty span, because the position in the grid is what
          // places a date under its weekday. Skipping the six blanks of a Monday-first February
          // 2026 would move the 1st from the Sunday column to the Monday column.
          if (cell.day === null) return <span key={i} />;
          // The constant keeps the non-null type inside the click closure, where the check on
          // cell.day may not carry over.
          const day = cell.day;
          // A cell can be selected and disabled at once: a reminder opened on a day already past
          // keeps that day highlighted, yet it cannot be tapped again after another day is chosen.
          return (
            <button
              key={i}
              type="button"
              className="prempick-day pom-centre pom-tap"
              data-selected={String(cell.selected)}
              data-past={String(cell.past)}
              aria-pressed={cell.selected}
              disabled={cell.past}
              onClick={() => state.tapday(day)}
            >
              <span className="prempick-daynum">{day.getDate()}</span>
              <span className="prempick-daylabel pom-oneline">{state.datelabel(lang, day)}</span>
            </button>
          );
        })}
      </div>
      <span className="prempick-heading">{pomtext.get(lang, 'selecttime')}</span>
      <div className="prem-chips">
        {reminderpresetminutes.map((minutes) => (
          <PersonPickerTimeChip
            key={minutes}
            label={state.formattime(lang, minutes)}
            selected={state.selectedminutes === minutes}
            ontap={() => state.setminutes(minutes)}
          />
        ))}
      </div>
      <div className="prempick-stepper">
        <PersonPickerStepButton icon="minus" label={toolkitlabel('stepearlier', lang)} ontap={() => state.adjusttime(-5)} />
        <span className="prempick-steptime" data-testid="remindertimepickertime">
          {state.formattime(lang, state.selectedminutes)}
        </span>
        <PersonPickerStepButton icon="plus" label={toolkitlabel('steplater', lang)} ontap={() => state.adjusttime(5)} />
      </div>
      <button
        type="button"
        className="pesheet-save prempick-confirm pom-primarybutton pom-savebutton"
        onClick={() => state.confirm()}
        data-testid="remindertimeconfirm"
      >
        {pomtext.get(lang, 'confirmtime')}
      </button>
    </div>
  );
}
