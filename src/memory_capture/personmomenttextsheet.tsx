/*
 * Draws the form for a text memory and passes what the user types to the sheet state, which owns
 * the body, people, date and saving; the component keeps no values of its own, so what it shows is
 * what a save would use.
 */
import { documentTextOutline } from 'ionicons/icons';
import type { navroute } from '../app/navigator';
import { pomtext } from '../lang/pomtext';
import { routehost, useSheetState } from '../sheets/usesheetstate';
import { useAppLang } from '../app/uselang';
import { personmomenttextsheetstate, type personmomenttextsheetargs } from './personmomenttextsheetstate';
import { MomentPeopleAndDate, MomentSheetFrame } from './momentsheetfields';
import './capture.css';

/** Writes a new text memory about a person, or edits a stored one. */
export function PersonMomentTextSheet({ route, ...args }: personmomenttextsheetargs & { route: navroute<boolean> }) {
  const lang = useAppLang();
  // The state is created and started in one factory, so initstate has run before the markup below
  // reads the title, people or body from it.
  const state = useSheetState(() => {
    const created = new personmomenttextsheetstate(args, routehost(route));
    created.initstate();
    return created;
  });
  return (
    <MomentSheetFrame
      state={state}
      icon={documentTextOutline}
      title={state.sheettitle}
      subtitle={pomtext.get(lang, 'writemomentsubtitle')}
      savetestid="momenttextsave"
    >
      <MomentPeopleAndDate state={state} />
      <textarea
        className="capture-body pom-textfield"
        rows={5}
        placeholder={pomtext.get(lang, 'writemomenthint')}
        aria-label={pomtext.get(lang, 'writemomenthint')}
        value={state.body}
        onChange={(event) => state.setbody(event.target.value)}
        data-testid="momenttextbody"
      />
    </MomentSheetFrame>
  );
}
