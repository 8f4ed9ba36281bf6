import { useLayoutEffect, useRef, useState } from 'react';
import { IonDatetime } from '../app/ion/iondatetime';
import { IonIcon } from '../app/ion/ionicon';
import { calendarOutline } from 'ionicons/icons';
import type { navroute } from '../app/navigator';
import { pomfontcss, pomtextcontrolheight, usepagescale, usescreenmetrics } from '../app/theme';
import { pomdate } from '../lang/pomdate';
import { pomtext } from '../lang/pomtext';
import { useviewstate } from '../app/useviewstate';
import { plainpop } from './closeactions';
import {
  memorydatefirstday,
  memorydatefromiso,
  memorydateiso,
  memorydatepickersheetstate,
} from './memorydatepickersheetstate';
import { SheetCloseButton, SheetHandle } from '../app/sheetpieces';
import { useapplang } from './uselang';
import './memoryfields.css';

function QuickChip({
  scale,
  label,
  chosen,
  ontap,
  testid,
}: {
  scale: number;
  label: string;
  chosen: boolean;
  ontap: () => void;
  testid: string;
}) {
  return (
    <button
      type="button"
      className="memdate-chip"
      aria-pressed={chosen}
      onClick={ontap}
      data-testid={testid}
      style={{ fontSize: pomfontcss(12.8 * scale), padding: `${6 * scale}px ${13 * scale}px` }}
    >
      {label}
    </button>
  );
}

/**
 * The height of the calendar's day grid, kept while the month and year wheel stands in its
 * place: the wheel is shorter, and the sheet would drop and show the sheet behind it.
 */
/* oxlint-disable react-hooks/rules-of-hooks -- our hooks take lower-case names; the rule only knows useX */
function usegridheight(monthkey: string) {
  const calendar = useRef<HTMLDivElement>(null);
  const [height, setheight] = useState<number | undefined>(undefined);
  useLayoutEffect(() => {
    const datetime = calendar.current?.querySelector('ion-datetime');
    if (!datetime) return;
    const measure = () => {
      if (datetime.classList.contains('show-month-and-year')) return;
      const grid = datetime.getBoundingClientRect().height;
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
/* oxlint-enable react-hooks/rules-of-hooks */

/** The date picker: quick chips for today and yesterday over a month calendar. */
export function MemoryDatePickerSheet({ route, memorydate }: { route: navroute<number>; memorydate: number }) {
  const state = useviewstate(() => new memorydatepickersheetstate(memorydate));
  const lang = useapplang();
  const metrics = usescreenmetrics();
  const s = usepagescale();
  const today = state.currenttoday();
  const yesterday = state.yesterday();
  const selected = state.selected;
  // A new month for the calendar when the selection moves to another month (a chip tap), so
  // it pages there by itself.
  const monthkey = `${selected.getFullYear()}-${selected.getMonth()}`;
  const grid = usegridheight(monthkey);
  return (
    <div className="memsheet-wrap" data-testid="memorydatepickersheet" style={{ padding: `0 ${10 * s}px calc(var(--pom-safe-bottom) + ${10 * s}px)` }}>
      <div className="memsheet-card" style={{ borderRadius: 28 * s, padding: `${8 * s}px ${16 * s}px ${16 * s}px` }}>
        <SheetHandle scale={s} />
        <div className="memsheet-head" style={{ gap: 12 * s, marginTop: 10 * s }}>
          <span className="memfield-icon memsheet-headicon" style={{ width: 42 * s, height: 42 * s }}>
            <IonIcon icon={calendarOutline} aria-hidden="true" style={{ fontSize: 21 * s }} />
          </span>
          <span className="memsheet-headtext">
            <span className="memsheet-title" style={{ fontSize: pomfontcss(18 * s) }}>
              {pomtext.get(lang, 'momentdatepicktitle')}
            </span>
            <span className="memsheet-subtitle" style={{ fontSize: pomfontcss(12.4 * s) }}>
              {pomtext.get(lang, 'momentdatepicksubtitle')}
            </span>
          </span>
          <SheetCloseButton scale={s} label={pomtext.get(lang, 'close')} onclose={() => plainpop(route)} />
        </div>
        <div className="memdate-summary" style={{ gap: 8 * s, marginTop: 14 * s, padding: `${10 * s}px ${12 * s}px`, borderRadius: 18 * s }}>
          <span className="memdate-summarydate" data-testid="memorydatesummary" style={{ fontSize: pomfontcss(15.4 * s) }}>
            {pomdate.memoryfulldate(lang, state.selectedkey)}
          </span>
          <span className="memdate-chips" style={{ gap: 6 * s }}>
            <QuickChip scale={s} label={pomtext.get(lang, 'today')} chosen={state.ischosen(today)} ontap={() => state.select(state.currenttoday())} testid="memorydatetoday" />
            <QuickChip
              scale={s}
              label={pomtext.get(lang, 'yesterday')}
              chosen={state.ischosen(yesterday)}
              ontap={() => state.select(state.yesterday())}
              testid="memorydateyesterday"
            />
          </span>
        </div>
        <div className="memdate-calendar" ref={grid.calendar} style={{ marginTop: 8 * s, minHeight: grid.height }}>
          <IonDatetime
            key={monthkey}
            presentation="date"
            min={memorydatefirstday}
            max={memorydateiso(today)}
            value={memorydateiso(selected)}
            locale={lang === 'zh' ? 'zh-CN' : 'en-US'}
            firstDayOfWeek={lang === 'zh' ? 1 : 0}
            onIonChange={(event) => {
              const date = memorydatefromiso(event.detail.value);
              if (date) state.select(date);
            }}
            data-testid="memorydatecalendar"
          />
        </div>
        <button
          type="button"
          className="memsheet-primary"
          onClick={() => route.close(state.confirm())}
          data-testid="memorydateconfirm"
          style={{ minHeight: pomtextcontrolheight(metrics, 50 * s), borderRadius: 18 * s, fontSize: pomfontcss(15.2 * s), marginTop: 8 * s }}
        >
          {pomtext.get(lang, 'momentdateconfirm')}
        </button>
      </div>
    </div>
  );
}
