/*
 * Draws the form for one text moment and hands all its decisions to personmomenttextsheetstate.
 * Typing goes through setbody, which redraws with the new body, and the save button calls save,
 * which trims, writes and closes the route with true.
 */
import type { navroute } from '../app/navigator';
import { pomfontcss, usepagescale } from '../app/theme';
import { pomtext } from '../lang/pomtext';
import { PersonEditField, PersonEditFrame } from '../person_detail_about_sheet/personeditsheet';
import { routehost, usesheetstate } from '../person_detail_about_sheet/usesheetstate';
import { useapplang } from '../sheets/uselang';
import { personmomenttextsheetstate, type personmomenttextsheetargs } from './personmomenttextsheetstate';
import './persondetailpage.css';

/**
 * The rest pattern takes route out, so args holds just the personid and item that the state
 * expects.
 */
export function PersonMomentTextSheet({ route, ...args }: personmomenttextsheetargs & { route: navroute<true> }) {
  const scale = usepagescale();
  const lang = useapplang();
  const state = usesheetstate(() => new personmomenttextsheetstate(args, routehost(route)));
  // While a save runs, the saving flag changes the button's text, marks it busy and disables
  // closing; a failed write clears the flag, so the sheet can be used again.
  return (
    <PersonEditFrame
      scale={scale}
      title={state.sheettitle}
      savetext={pomtext.get(lang, state.saving ? 'saving' : 'save')}
      savebusy={state.saving}
      closedisabled={state.saving}
      onsave={() => state.save()}
      savetestid="momenttextsave"
    >
      <div className="pdp-sheetsubtitle" style={{ fontSize: pomfontcss(12.8 * scale), marginTop: -8 * scale }}>
        {pomtext.get(lang, 'writemomentsubtitle')}
      </div>
      <PersonEditField
        scale={scale}
        label={state.sheettitle}
        labelhidden
        hint={pomtext.get(lang, 'writemomenthint')}
        value={state.body}
        lines={5}
        onchanged={(text) => state.setbody(text)}
        testid="momenttextbody"
      />
    </PersonEditFrame>
  );
}
