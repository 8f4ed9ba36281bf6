import type { CSSProperties } from 'react';
import { documentTextOutline } from 'ionicons/icons';
import type { navroute } from '../app/navigator';
import { pomfontcss, usepagescale } from '../app/theme';
import { pomtext } from '../lang/pomtext';
import { PersonEditFrame } from '../sheets/personeditsheet';
import { routehost, usesheetstate } from '../sheets/usesheetstate';
import { MemoryDateField } from '../sheets/memorydatefield';
import { MemoryMultiPeopleField } from '../sheets/memorymultipeoplefield';
import { useapplang } from '../sheets/uselang';
import { personmomenttextsheetstate, type personmomenttextsheetargs } from './personmomenttextsheetstate';
import './capture.css';

/** Writes a new text memory about a person, or edits a stored one. */
export function PersonMomentTextSheet({ route, ...args }: personmomenttextsheetargs & { route: navroute<boolean> }) {
  const scale = usepagescale();
  const lang = useapplang();
  const state = usesheetstate(() => {
    const created = new personmomenttextsheetstate(args, routehost(route));
    created.initstate();
    return created;
  });
  const s = scale;
  const bodystyle = {
    fontSize: pomfontcss(14.2 * s),
    padding: `${11 * s}px ${14 * s}px`,
    borderRadius: 16 * s,
    ['--capture-hint' as string]: pomfontcss(13.2 * s),
  } as CSSProperties;
  return (
    <PersonEditFrame
      scale={s}
      icon={documentTextOutline}
      title={state.sheettitle}
      savetext={pomtext.get(lang, state.saving ? 'saving' : 'save')}
      savebusy={state.saving}
      closedisabled={state.saving}
      onclose={() => state.close()}
      onsave={() => state.save()}
      savetestid="momenttextsave"
    >
      <div className="capture-subtitle" style={{ fontSize: pomfontcss(12.8 * s), marginTop: -8 * s }}>
        {pomtext.get(lang, 'writemomentsubtitle')}
      </div>
      <MemoryMultiPeopleField
        scale={s}
        selectedids={state.personids}
        lockedids={state.lockedids}
        enabled={state.peopleenabled}
        onchanged={(ids) => state.changepeople(ids)}
        errortext={state.peopleerror}
        autoselectfirst={false}
      />
      <MemoryDateField scale={s} memorydate={state.memorydate} enabled={!state.saving} onchanged={(key) => state.changedate(key)} />
      <textarea
        className="capture-body"
        rows={5}
        placeholder={pomtext.get(lang, 'writemomenthint')}
        aria-label={pomtext.get(lang, 'writemomenthint')}
        value={state.body}
        onChange={(event) => state.setbody(event.target.value)}
        data-testid="momenttextbody"
        style={bodystyle}
      />
    </PersonEditFrame>
  );
}
