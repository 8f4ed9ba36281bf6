/*
 * Draws a memory's date as one button and runs the tap that changes it. The tap goes through
 * pickmemorydate, which blurs the focused element, opens the picker sheet and passes a confirmed
 * key to onchanged. The field keeps no copy of the date: the pill shows the memorydate prop, so a
 * new date appears once the owner passes it back in.
 */
import { createElement, useEffect, useRef } from 'react';
import { IonIcon } from '../app/ion/ionicon';
import { calendarOutline, chevronForward } from 'ionicons/icons';
import { showsheet } from '../app/navigator';
import { pomdate } from '../lang/pomdate';
import { pomtext } from '../lang/pomtext';
import { pickmemorydate } from './memorydatepickersheetstate';
import { useAppLang } from '../app/uselang';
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
  // The typeof check lets this run where there is no DOM. The instanceof check also covers null,
  // when nothing has the focus.
  const active = typeof document !== 'undefined' ? document.activeElement : null;
  if (active instanceof HTMLElement) active.blur();
}

export interface memorydatefieldprops {
  memorydate: number;
  /**
   * A disabled field is marked with aria-disabled only, so its button still receives the tap; the
   * check at the start of pickmemorydate is what ends it.
   */
  enabled: boolean;
  onchanged: (key: number) => void;
}

/** The date of a memory as one tap target: label, the date pill and the hint. */
export function MemoryDateField({ memorydate, enabled, onchanged }: memorydatefieldprops) {
  const lang = useAppLang();
  const mounted = useRef(true);
  useEffect(() => {
    // Set again on each run of the effect: in development, Strict Mode runs the cleanup and then
    // the effect once more on the same ref, which would otherwise stay false and drop every
    // confirmed date.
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
      // A function, because the answer is needed after the picker has closed, not at the moment of
      // the tap.
      ismounted: () => mounted.current,
      showpicker: showmemorydatepicker,
      unfocus,
    });
  return (
    <button
      type="button"
      className="memfield-box pom-fieldbox memdate-field"
      data-enabled={String(enabled)}
      aria-disabled={!enabled || undefined}
      onClick={tap}
      data-testid="memorydatefield"
    >
      <span className="memfield-icon pom-disc pom-centre">
        <IonIcon icon={calendarOutline} aria-hidden="true" className="memfield-glyph" />
      </span>
      <span className="memfield-text">
        <span className="memdate-line">
          <span className="memfield-label">{pomtext.get(lang, 'momentdate')}</span>
          <span className="memdate-pill" data-testid="datepill">
            <span className="memdate-pilltext">{pomdate.memoryrelative(lang, memorydate)}</span>
            <IonIcon icon={chevronForward} aria-hidden="true" className="memdate-pillglyph" />
          </span>
        </span>
        <span className="memfield-hint">{pomtext.get(lang, 'momentdatehint')}</span>
      </span>
    </button>
  );
}
