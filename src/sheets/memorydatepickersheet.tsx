/*
 * Lets the user choose one day and closes its route with the key of that day. The chips and the
 * calendar both write through select on one shared state object, and the summary, the chip marks
 * and the calendar's value are read back from it. A selection in another month mounts a new
 * calendar, which is then measured again so that the card keeps its height. Nothing leaves the
 * sheet as a key before the confirm button is pressed.
 */
import { useLayoutEffect, useRef, useState } from 'react';
import { IonDatetime } from '../app/ion/iondatetime';
import { calendarOutline } from 'ionicons/icons';
import type { navroute } from '../app/navigator';
import { pomdate } from '../lang/pomdate';
import { pomtext } from '../lang/pomtext';
import { useViewState } from '../app/useviewstate';
import {
  memorydatefirstday,
  memorydatefromiso,
  memorydateiso,
  memorydatepickersheetstate,
} from './memorydatepickersheetstate';
import { MemorySheetHead } from './memorysheethead';
import { useAppLang } from '../app/uselang';
import './memoryfields.css';

function QuickChip({ label, chosen, ontap, testid }: { label: string; chosen: boolean; ontap: () => void; testid: string }) {
  return (
    <button type="button" className="memdate-chip" aria-pressed={chosen} onClick={ontap} data-testid={testid}>
      {label}
    </button>
  );
}

/**
 * The height of the calendar's day grid, kept while the month and year wheel stands in its
 * place: the wheel is shorter, and the sheet would drop and show the sheet behind it.
 */
function useGridHeight(monthkey: string) {
  const calendar = useRef<HTMLDivElement>(null);
  const [height, setheight] = useState<number | undefined>(undefined);
  // A layout effect runs once the calendar element is in the DOM and before the browser paints, so
  // a height that is already known applies to the first picture.
  useLayoutEffect(() => {
    const datetime = calendar.current?.querySelector('ion-datetime');
    if (!datetime) return;
    const measure = () => {
      // While the wheel is open the last measured grid height stays in the state. With a grid of
      // 350 px and a wheel of 250 px the box keeps its minimum of 350 px.
      if (datetime.classList.contains('show-month-and-year')) return;
      const grid = datetime.getBoundingClientRect().height;
      // The element can measure 0 before its content is laid out; storing that would lose the good
      // height. The observer calls again when the size changes.
      if (grid > 0) setheight(grid);
    };
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(datetime);
    return () => observer.disconnect();
    // A new month mounts a new calendar.
  }, [monthkey]);
  return { calendar, height };
}

/** The date picker: quick chips for today and yesterday over a month calendar. */
export function MemoryDatePickerSheet({ route, memorydate }: { route: navroute<number>; memorydate: number }) {
  const state = useViewState(() => new memorydatepickersheetstate(memorydate));
  const lang = useAppLang();
  // Read on every render, so a render after midnight moves the chip marks and the calendar's max
  // to the new day. The chip taps ask the state again instead of using these values, so a chip
  // drawn before midnight still selects the day that is right at the tap.
  const today = state.currenttoday();
  const yesterday = state.yesterday();
  const selected = state.selected;
  // A new month for the calendar when the selection moves to another month (a chip tap), so
  // it pages there by itself.
  const monthkey = `${selected.getFullYear()}-${selected.getMonth()}`;
  // The month in the key counts from 0 and serves only for comparison. On 2025-03-01 a tap on
  // yesterday changes it from 2025-2 to 2025-1, which replaces the calendar and starts a new
  // measurement.
  const grid = useGridHeight(monthkey);
  return (
    <div className="pom-edgesheet" data-testid="memorydatepickersheet">
      <div className="memsheet-card pom-edgecard memdate-card">
        <MemorySheetHead route={route} icon={calendarOutline} titlekey="momentdatepicktitle" subtitlekey="momentdatepicksubtitle" />
        <div className="memdate-summary">
          <span className="memdate-summarydate" data-testid="memorydatesummary">
            {pomdate.memoryfulldate(lang, state.selectedkey)}
          </span>
          <span className="memdate-chips">
            <QuickChip label={pomtext.get(lang, 'today')} chosen={state.ischosen(today)} ontap={() => state.select(state.currenttoday())} testid="memorydatetoday" />
            <QuickChip label={pomtext.get(lang, 'yesterday')} chosen={state.ischosen(yesterday)} ontap={() => state.select(state.yesterday())} testid="memorydateyesterday" />
          </span>
        </div>
        <div className="memdate-calendar" ref={grid.calendar} style={{ minHeight: grid.height }}>
          <IonDatetime
            key={monthkey}
            presentation="date"
            min={memorydatefirstday}
            max={memorydateiso(today)}
            value={memorydateiso(selected)}
            locale={lang === 'zh' ? 'zh-CN' : 'en-US'}
            firstDayOfWeek={lang === 'zh' ? 1 : 0}
            onIonChange={(event) => {
              // The calendar's value may be a string, a list or null. Whatever does not parse to a
              // real day gives null and leaves the selection as it was; a day after today is
              // refused by select itself.
              const date = memorydatefromiso(event.detail.value);
              if (date) state.select(date);
            }}
            data-testid="memorydatecalendar"
          />
        </div>
        <button
          type="button"
          className="memsheet-primary memdate-confirm pom-primarybutton pom-savebutton"
          onClick={() => route.close(state.confirm())}
          data-testid="memorydateconfirm"
        >
          {pomtext.get(lang, 'momentdateconfirm')}
        </button>
      </div>
    </div>
  );
}
