/*
 * Draws the sheet that creates a person or edits a profile, with args.create choosing the title,
 * icon and save text. The fields show values held by the state object and send each change back
 * through its setters, while relation chips and the custom tag field work on one shared list of
 * tags. Saving and closing also go through the state, which refuses an empty name and blocks
 * closing during a write. A refused save comes back here as an error text and a counter that
 * drives the focus effect.
 */
import { useEffect, useRef } from 'react';
import { IonIcon } from '../app/ion/ionicon';
import { add, idCardOutline, personAddOutline } from 'ionicons/icons';
import type { navroute } from '../app/navigator';
import { pomtext } from '../lang/pomtext';
import { plainpop } from '../sheets/closeactions';
import { useAppLang } from '../app/uselang';
import { PersonEditField, PersonEditFrame, PersonEditGroup, PersonEditLabel, PersonMultiChips } from '../sheets/personeditsheet';
import { personprofileeditsheetstate, type personprofileeditsheetargs } from './personprofileeditsheetstate';
import { routehost, useSheetState } from '../sheets/usesheetstate';
import './personaboutsheets.css';

export function PersonProfileEditSheet({
  route,
  ...args
}: personprofileeditsheetargs & { route: navroute<number | true> }) {
  const lang = useAppLang();
  // Only the arguments are passed on as data; the route is wrapped as the host that the state
  // closes with an id or true.
  const state = useSheetState(() => new personprofileeditsheetstate(args, routehost(route)));
  const t = (key: string) => pomtext.get(lang, key);
  // The intersection type lets the same ref be attached to an input or a textarea.
  const nameinput = useRef<HTMLInputElement & HTMLTextAreaElement>(null);
  // The error shows under the name field; the field comes into view with the keyboard so
  // the person sees why nothing was saved, wherever the sheet was scrolled to.
  useEffect(() => {
    // The effect also runs on the first render and when typing clears the error, and must not move
    // the focus then. The counter among its dependencies matters for repeated refusals: nameerror
    // stays true from the first to the second, but the count goes from 1 to 2, so the field is
    // brought back again.
    if (!state.nameerror) return;
    const input = nameinput.current;
    input?.focus();
    input?.scrollIntoView({ block: 'center' });
  }, [state.nameerror, state.nameerrorcount]);
  // The running save is checked first, so both modes show the same text until the write ends.
  const savetext = state.saving ? t('saving') : args.create ? t('addpersonsave') : t('save');
  // Closing is held back twice during a save: the button is disabled, and closewithoutsaving
  // checks the flag again before it pops the route. A custom tag can be added by the button or by
  // submitting its field, and both call addcustomrelation; text left in the field is still picked
  // up by save. That field keeps a hidden label because the visible one sits in the row with the
  // button.
  return (
    <PersonEditFrame
      title={args.create ? t('addperson') : t('editprofile')}
      icon={args.create ? personAddOutline : idCardOutline}
      titleoneline
      closedisabled={state.saving}
      onclose={() => state.closewithoutsaving(() => plainpop(route))}
      savetext={savetext}
      savebusy={state.saving}
      onsave={() => state.save()}
      savetestid="profilesave"
    >
      <PersonEditField
        label={t('name')}
        hint={t('hintname')}
        value={state.namecontroller}
        required
        errortext={state.nameerrortext}
        inputref={nameinput}
        onchanged={(text) => state.setname(text)}
        testid="personnameinput"
      />
      <PersonEditField
        label={t('nickname')}
        hint={t('hintnickname')}
        value={state.nicknamecontroller}
        onchanged={(text) => state.setnickname(text)}
        testid="profilenickname"
      />
      <PersonEditGroup label={t('relation')}>
        <PersonMultiChips
          selected={state.relationtags}
          options={state.relationoptions}
          labelofoption={(option) => option}
          ontoggle={(option) => state.togglerelation(option)}
          testid="profilerelations"
        />
      </PersonEditGroup>
      {/* The add button sits on the label's line, so the field has the sheet's whole width for its example. */}
      <div className="peprofile-custom">
        <div className="peprofile-customhead">
          <PersonEditLabel text={t('relationcustom')} />
          <button
            type="button"
            className="peprofile-addtag pom-tap"
            onClick={() => state.addcustomrelation()}
            data-testid="profileaddtag"
          >
            <IonIcon icon={add} className="peprofile-addtagglyph" aria-hidden="true" />
            <span>{t('relationaddtag')}</span>
          </button>
        </div>
        <PersonEditField
          label={t('relationcustom')}
          labelhidden
          hint={t('hintrelation')}
          value={state.customrelationcontroller}
          onchanged={(text) => state.setcustomrelation(text)}
          onsubmit={() => state.addcustomrelation()}
          testid="profilecustomrelation"
        />
      </div>
      <PersonEditField
        label={t('unit')}
        hint={t('hintunit')}
        value={state.unitcontroller}
        onchanged={(text) => state.setunit(text)}
        testid="profileunit"
      />
      <PersonEditField
        label={t('jobtitle')}
        hint={t('hintjobtitle')}
        value={state.jobtitlecontroller}
        onchanged={(text) => state.setjobtitle(text)}
        testid="profilejobtitle"
      />
    </PersonEditFrame>
  );
}
