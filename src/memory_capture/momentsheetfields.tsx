import { pomfontcss } from '../app/theme';
import { MemoryDateField } from '../sheets/memorydatefield';
import { MemoryMultiPeopleField } from '../sheets/memorymultipeoplefield';
import type { momentsheetstatebase } from './momentsheetcore';

// The parts every moment sheet draws the same way from its shared state.

/** The line under a moment sheet's title. */
export function MomentSheetSubtitle({ scale, text }: { scale: number; text: string }) {
  const s = scale;
  return (
    <div className="capture-subtitle" style={{ fontSize: pomfontcss(12.8 * s), marginTop: -8 * s }}>
      {text}
    </div>
  );
}

/** The people the moment is about, then its date. */
export function MomentPeopleAndDate({ scale, state }: { scale: number; state: momentsheetstatebase }) {
  return (
    <>
      <MemoryMultiPeopleField
        scale={scale}
        selectedids={state.personids}
        lockedids={state.lockedids}
        enabled={state.peopleenabled}
        onchanged={(ids) => state.changepeople(ids)}
        errortext={state.peopleerror}
        autoselectfirst={state.autoselectfirst}
      />
      <MemoryDateField scale={scale} memorydate={state.memorydate} enabled={state.dateenabled} onchanged={(key) => state.changedate(key)} />
    </>
  );
}
