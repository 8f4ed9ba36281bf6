import { createElement, useEffect, useRef } from 'react';
import { IonIcon } from '../app/ion/ionicon';
import { calendarOutline, chevronForward } from 'ionicons/icons';
import { showsheet } from '../app/navigator';
import { pomfontcss, pomtextcontrolheight, usescreenmetrics } from '../app/theme';
import { pomdate } from '../lang/pomdate';
import { pomtext } from '../lang/pomtext';
import { pickmemorydate } from './memorydatepickersheetstate';
import { useapplang } from './uselang';
import './memoryfields.css';

/** The barrier behind the date picker: 0xFF282238 at 30%. */
const pickerbarrier = 'rgba(40, 34, 56, 0.3)';

/**
 * Shows the date picker; resolves with the confirmed key, or nothing when it was closed.
 * The calendar's code is fetched with the first picker, not with the app.
 */
export async function showmemorydatepicker(memorydate: number): Promise<number | undefined> {
  const { MemoryDatePickerSheet } = await import('./memorydatepickersheet');
  return showsheet<number>((route) => createElement(MemoryDatePickerSheet, { route, memorydate }), {
    name: 'memorydatepickersheet',
    transparent: true,
    maxheight: 1,
    barriercolor: pickerbarrier,
  });
}

function unfocus(): void {
  const active = typeof document !== 'undefined' ? document.activeElement : null;
  if (active instanceof HTMLElement) active.blur();
}

export interface memorydatefieldprops {
  scale: number;
  memorydate: number;
  enabled: boolean;
  onchanged: (key: number) => void;
}

/** The date of a memory as one tap target: label, the date pill and the hint. */
export function MemoryDateField({ scale, memorydate, enabled, onchanged }: memorydatefieldprops) {
  const lang = useapplang();
  const metrics = usescreenmetrics();
  const s = scale;
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  const tap = () =>
    void pickmemorydate({
      memorydate,
      enabled,
      onchanged,
      ismounted: () => mounted.current,
      showpicker: showmemorydatepicker,
      unfocus,
    });
  return (
    <button
      type="button"
      className="memfield-box memdate-field"
      data-enabled={String(enabled)}
      aria-disabled={!enabled || undefined}
      onClick={tap}
      data-testid="memorydatefield"
      style={{ minHeight: pomtextcontrolheight(metrics, 64 * s), borderRadius: 18 * s, padding: `${11 * s}px ${14 * s}px`, gap: 12 * s }}
    >
      <span className="memfield-icon" style={{ width: 38 * s, height: 38 * s }}>
        <IonIcon icon={calendarOutline} aria-hidden="true" style={{ fontSize: 19 * s }} />
      </span>
      <span className="memfield-text">
        <span className="memdate-line" style={{ gap: 8 * s }}>
          <span className="memfield-label" style={{ fontSize: pomfontcss(13.6 * s) }}>
            {pomtext.get(lang, 'momentdate')}
          </span>
          <span className="memdate-pill" data-testid="datepill" style={{ fontSize: pomfontcss(12.8 * s), padding: `${3 * s}px ${6 * s}px ${3 * s}px ${10 * s}px` }}>
            <span className="memdate-pilltext">{pomdate.memoryrelative(lang, memorydate)}</span>
            <IonIcon icon={chevronForward} aria-hidden="true" style={{ fontSize: 13 * s, flex: '0 0 auto' }} />
          </span>
        </span>
        <span className="memfield-hint" style={{ fontSize: pomfontcss(11.8 * s) }}>
          {pomtext.get(lang, 'momentdatehint')}
        </span>
      </span>
    </button>
  );
}
