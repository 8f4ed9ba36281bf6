import type { ReactNode } from 'react';
import { pomfontcss } from '../app/theme';
import { pomtext } from '../lang/pomtext';
import { MemoryDateField } from '../sheets/memorydatefield';
import { MemoryMultiPeopleField } from '../sheets/memorymultipeoplefield';
import { PersonEditFrame } from '../sheets/personeditsheet';
import { useapplang } from '../sheets/uselang';
import type { momentsheetstatebase } from './momentsheetcore';

// The parts every moment sheet draws the same way from its shared state.

export interface momentsheetframeprops {
  scale: number;
  state: momentsheetstatebase;
  icon: string;
  title: string;
  subtitle: string;
  /** The save button's text; "Save", or "Saving" while the save runs, when not given. */
  savetext?: string;
  savedisabled?: boolean;
  savedimmed?: boolean;
  savetestid: string;
  children: ReactNode;
}

/** A moment sheet's card: the title row with the close, the subtitle, the kind's fields, the save. */
export function MomentSheetFrame({ scale, state, icon, title, subtitle, savetext, savedisabled, savedimmed, savetestid, children }: momentsheetframeprops) {
  const lang = useapplang();
  return (
    <PersonEditFrame
      scale={scale}
      icon={icon}
      title={title}
      savetext={savetext ?? pomtext.get(lang, state.saving ? 'saving' : 'save')}
      savebusy={state.saving}
      savedisabled={savedisabled}
      savedimmed={savedimmed}
      closedisabled={!state.closeenabled}
      onclose={() => state.close()}
      onsave={() => state.save()}
      savetestid={savetestid}
    >
      <MomentSheetSubtitle scale={scale} text={subtitle} />
      {children}
    </PersonEditFrame>
  );
}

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
