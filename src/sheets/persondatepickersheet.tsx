/*
 * Opens a sheet in which a date is set with minus and plus buttons. The component keeps no date of
 * its own: a press sends one step to a persondatepickersheetstate, and the preview, the column
 * values and the saved date are all read back from that state. Saving closes the route with the
 * state's date.
 */
import { createElement } from 'react';
import { IonIcon } from '../app/ion/ionicon';
import { calendarOutline } from 'ionicons/icons';
import { showsheet, type navroute } from '../app/navigator';
import { pomtext } from '../lang/pomtext';
import { useViewState } from '../app/useviewstate';
import { PersonDateAdjuster } from './persondateadjuster';
import { persondatepickersheetstate } from './persondatepickersheetstate';
import { SheetCard } from './sheetcard';
import { useAppLang } from '../app/uselang';
import './persondatepickersheet.css';

/** Opens the date picker; resolves with the chosen day at local midnight, or nothing when closed. */
export function showpersondatepickersheet(initialdate: Date, withyear: boolean): Promise<Date | undefined> {
  return showsheet<Date>((route) => createElement(PersonDatePickerSheet, { route, initialdate, withyear }), {
    name: 'persondatepickersheet',
    transparent: true,
  });
}

/**
 * Each press sends a single delta of 1 or -1, and rolling over into the next month or year is left
 * to the state. Without a year the year column is gone and a note appears, but the state still
 * carries a year: a step from December to January moves it, and the saved date includes it.
 */
export function PersonDatePickerSheet({
  route,
  initialdate,
  withyear,
}: {
  route: navroute<Date>;
  /**
   * The state reads only the local year, month and day. Opening with 5 March 15:30 and saving
   * untouched gives 5 March 00:00.
   */
  initialdate: Date;
  withyear: boolean;
}) {
  const state = useViewState(() => new persondatepickersheetstate(initialdate, withyear));
  const lang = useAppLang();
  return (
    <SheetCard
      route={route}
      testid="persondatepickersheet"
      cardclass="datepicker-card"
      titleclass="pom-oneline"
      icon={
        <span className="datepicker-icon pom-centre pom-disc">
          <IonIcon icon={calendarOutline} aria-hidden="true" className="datepicker-glyph" />
        </span>
      }
      title={pomtext.get(lang, 'choosedate')}
    >
      <div className="datepicker-preview">
        <div className="datepicker-previewlabel">{pomtext.get(lang, 'datepreview')}</div>
        <div className="datepicker-previewvalue" data-testid="datepickerpreview">
          {state.preview(lang)}
        </div>
        {withyear ? null : <div className="datepicker-previewnote">{pomtext.get(lang, 'onlymonthday')}</div>}
      </div>
      <div className="datepicker-steppers">
        {withyear ? (
          <PersonDateAdjuster
            column="year"
            label={pomtext.get(lang, 'selectyear')}
            value={state.displayyear(lang)}
            onminus={() => state.change({ yeardelta: -1 })}
            onplus={() => state.change({ yeardelta: 1 })}
            testid="datepicker-year"
          />
        ) : null}
        <PersonDateAdjuster
          column="month"
          label={pomtext.get(lang, 'selectmonth')}
          value={state.displaymonth(lang)}
          onminus={() => state.change({ monthdelta: -1 })}
          onplus={() => state.change({ monthdelta: 1 })}
          testid="datepicker-month"
        />
        <PersonDateAdjuster
          column="day"
          label={pomtext.get(lang, 'selectday')}
          value={state.displayday(lang)}
          onminus={() => state.change({ daydelta: -1 })}
          onplus={() => state.change({ daydelta: 1 })}
          testid="datepicker-day"
        />
      </div>
      <button
        type="button"
        className="datepicker-save pom-primarybutton"
        data-testid="datepickersave"
        onClick={() => route.close(state.date)}
      >
        {pomtext.get(lang, 'save')}
      </button>
    </SheetCard>
  );
}
