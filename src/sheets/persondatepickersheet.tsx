import { createElement } from 'react';
import { IonIcon } from '../app/ion/ionicon';
import { calendarOutline } from 'ionicons/icons';
import { showsheet, type navroute } from '../app/navigator';
import { pomfontcss, pomtextcontrolheight, usepagescale, usescreenmetrics } from '../app/theme';
import { pomtext } from '../lang/pomtext';
import { useviewstate } from '../app/useviewstate';
import { plainpop } from './closeactions';
import { PersonDateAdjuster } from './persondateadjuster';
import { persondatepickersheetstate } from './persondatepickersheetstate';
import { SheetCloseButton, SheetHandle } from '../app/sheetpieces';
import { useapplang } from './uselang';
import './persondatepickersheet.css';

/** Opens the date picker; resolves with the chosen day at local midnight, or nothing when closed. */
export function showpersondatepickersheet(initialdate: Date, withyear: boolean): Promise<Date | undefined> {
  return showsheet<Date>((route) => createElement(PersonDatePickerSheet, { route, initialdate, withyear }), {
    name: 'persondatepickersheet',
    transparent: true,
  });
}

const columncolors = { year: '#7b5cf0', month: '#f08a24', day: '#e0567a' };

export function PersonDatePickerSheet({
  route,
  initialdate,
  withyear,
}: {
  route: navroute<Date>;
  initialdate: Date;
  withyear: boolean;
}) {
  const state = useviewstate(() => new persondatepickersheetstate(initialdate, withyear));
  const lang = useapplang();
  const metrics = usescreenmetrics();
  const s = usepagescale();
  return (
    <div
      className="datepicker-wrap"
      data-testid="persondatepickersheet"
      style={{ padding: `0 ${12 * s}px calc(var(--pom-safe-bottom) + ${12 * s}px)` }}
    >
      <div className="datepicker-card" style={{ borderRadius: 28 * s, padding: `${10 * s}px ${16 * s}px ${18 * s}px` }}>
        <SheetHandle scale={s} />
        <div className="datepicker-head" style={{ marginTop: 12 * s, gap: 10 * s }}>
          <span className="datepicker-icon pom-centre pom-disc" style={{ width: 38 * s, height: 38 * s }}>
            <IonIcon icon={calendarOutline} aria-hidden="true" style={{ fontSize: 19 * s }} />
          </span>
          <div className="datepicker-title pom-oneline pom-grow" style={{ fontSize: pomfontcss(19 * s) }}>
            {pomtext.get(lang, 'choosedate')}
          </div>
          <SheetCloseButton scale={s} label={pomtext.get(lang, 'close')} onclose={() => plainpop(route)} />
        </div>
        <div className="datepicker-preview" style={{ marginTop: 14 * s, borderRadius: 20 * s, padding: `${14 * s}px ${16 * s}px` }}>
          <div className="datepicker-previewlabel" style={{ fontSize: pomfontcss(12.5 * s) }}>
            {pomtext.get(lang, 'datepreview')}
          </div>
          <div className="datepicker-previewvalue" data-testid="datepickerpreview" style={{ fontSize: pomfontcss(24 * s), marginTop: 4 * s }}>
            {state.preview(lang)}
          </div>
          {withyear ? null : (
            <div className="datepicker-previewnote" style={{ fontSize: pomfontcss(12.5 * s), marginTop: 4 * s }}>
              {pomtext.get(lang, 'onlymonthday')}
            </div>
          )}
        </div>
        <div className="datepicker-steppers" style={{ marginTop: 14 * s, gap: 8 * s }}>
          {withyear ? (
            <PersonDateAdjuster
              scale={s}
              label={pomtext.get(lang, 'selectyear')}
              value={state.displayyear(lang)}
              color={columncolors.year}
              onminus={() => state.change({ yeardelta: -1 })}
              onplus={() => state.change({ yeardelta: 1 })}
              testid="datepicker-year"
            />
          ) : null}
          <PersonDateAdjuster
            scale={s}
            label={pomtext.get(lang, 'selectmonth')}
            value={state.displaymonth(lang)}
            color={columncolors.month}
            onminus={() => state.change({ monthdelta: -1 })}
            onplus={() => state.change({ monthdelta: 1 })}
            testid="datepicker-month"
          />
          <PersonDateAdjuster
            scale={s}
            label={pomtext.get(lang, 'selectday')}
            value={state.displayday(lang)}
            color={columncolors.day}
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
          style={{
            marginTop: 18 * s,
            minHeight: pomtextcontrolheight(metrics, 50 * s),
            borderRadius: 18 * s,
            fontSize: pomfontcss(16 * s),
          }}
        >
          {pomtext.get(lang, 'save')}
        </button>
      </div>
    </div>
  );
}
