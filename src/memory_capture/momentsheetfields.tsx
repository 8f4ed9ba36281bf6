import type { ReactNode } from 'react';
import { pomtext } from '../lang/pomtext';
import { MemoryDateField } from '../sheets/memorydatefield';
import { MemoryMultiPeopleField } from '../sheets/memorymultipeoplefield';
import { PersonEditFrame, type personeditcardprops, type personeditsaveprops } from '../sheets/personeditsheet';
import { useAppLang } from '../app/uselang';
import type { momentsheetstatebase } from './momentsheetcore';

// The parts every moment sheet draws the same way from its shared state.

export interface momentsheetframeprops {
  state: momentsheetstatebase;
  icon: string;
  title: string;
  subtitle: string;
  /** The save button's text; "Save", or "Saving" while the save runs, when not given. */
  savetext?: string;
  savedisabled?: boolean;
  savedimmed?: boolean;
  savetestid: string;
  /** The subtitle stands under the title beside the icon instead of under the whole title row. */
  subtitlebeside?: boolean;
  closetestid?: string;
  /** The card's own class, data attributes and style (the photo sheet's media). */
  card?: personeditcardprops;
  /** More attributes of the save button (the photo sheet's save gate). */
  saveprops?: personeditsaveprops;
  children: ReactNode;
}

/** A moment sheet's card: the title row with the close, the subtitle, the kind's fields, the save. */
export function MomentSheetFrame({
  state,
  icon,
  title,
  subtitle,
  savetext,
  savedisabled,
  savedimmed,
  savetestid,
  subtitlebeside = false,
  closetestid,
  card,
  saveprops,
  children,
}: momentsheetframeprops) {
  const lang = useAppLang();
  const heading = subtitlebeside ? (
    <div className="capture-headtext">
      <h2 className="pesheet-title">{title}</h2>
      <div className="capture-subtitle capture-besidesubtitle">{subtitle}</div>
    </div>
  ) : undefined;
  return (
    <PersonEditFrame
      icon={icon}
      title={title}
      heading={heading}
      card={card}
      closetestid={closetestid}
      saveprops={saveprops}
      savetext={savetext ?? pomtext.get(lang, state.saving ? 'saving' : 'save')}
      savebusy={state.saving}
      savedisabled={savedisabled}
      savedimmed={savedimmed}
      closedisabled={!state.closeenabled}
      onclose={() => state.close()}
      onsave={() => state.save()}
      savetestid={savetestid}
    >
      {subtitlebeside ? null : <div className="capture-subtitle capture-sheetsubtitle">{subtitle}</div>}
      {children}
    </PersonEditFrame>
  );
}

/** The people the moment is about, then its date. */
export function MomentPeopleAndDate({ state }: { state: momentsheetstatebase }) {
  return (
    <>
      <MemoryMultiPeopleField
        selectedids={state.personids}
        lockedids={state.lockedids}
        enabled={state.peopleenabled}
        onchanged={(ids) => state.changepeople(ids)}
        errortext={state.peopleerror}
        autoselectfirst={state.autoselectfirst}
      />
      <MemoryDateField memorydate={state.memorydate} enabled={state.dateenabled} onchanged={(key) => state.changedate(key)} />
    </>
  );
}
