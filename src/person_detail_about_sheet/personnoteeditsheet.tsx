/*
 * Draws the sheet for one note. The arguments and the route's host go into a state object, whose
 * labels, hint and body feed a single five-line field. Typing goes back through setbody, the save
 * button runs the state's save, and the example line appears only when isself is set.
 */
import type { navroute } from '../app/navigator';
import { pomtext } from '../lang/pomtext';
import { useAppLang } from '../app/uselang';
import { PersonEditField, PersonEditSheet } from '../sheets/personeditsheet';
import { personnoteeditsheetstate, type personnoteeditsheetargs } from './personnoteeditsheetstate';
import { routehost, useSheetState } from '../sheets/usesheetstate';
import './personaboutsheets.css';

export function PersonNoteEditSheet({ route, ...args }: personnoteeditsheetargs & { route: navroute<true> }) {
  const lang = useAppLang();
  // The route is split from the other props, so the state gets only the note's arguments and
  // reaches the route through the host.
  const state = useSheetState(() => new personnoteeditsheetstate(args, routehost(route)));
  return (
    <PersonEditSheet title={state.sheettitle} onsave={() => state.save()} savetestid="notesave">
      {state.isself ? (
        <div className="peabout-example">{pomtext.get(lang, 'myprofileexample')}</div>
      ) : null}
      <PersonEditField
        label={state.fieldlabel}
        hint={state.fieldhint}
        value={state.bodycontroller}
        lines={5}
        onchanged={(text) => state.setbody(text)}
        testid="notebody"
      />
    </PersonEditSheet>
  );
}
