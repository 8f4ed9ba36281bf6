/*
 * Draws the form for one contact detail and leaves its rules to the state object. Chip taps and
 * typing go to the state's change methods, and the next render reads kind, label, hint and
 * keyboard back from it. Saving is the state's work too, and it closes the sheet through the host
 * built from the route.
 */
import type { navroute } from '../app/navigator';
import { pomtext } from '../lang/pomtext';
import { useAppLang } from '../app/uselang';
import { contactkindkey, contactkinds } from './contactvocabulary';
import { PersonChoiceChips, PersonEditField, PersonEditGroup, PersonEditSheet } from '../sheets/personeditsheet';
import { personcontacteditsheetstate, type personcontacteditsheetargs } from './personcontacteditsheetstate';
import { routehost, useSheetState } from '../sheets/usesheetstate';

/**
 * The route is split off because the state takes only the person and the item as args; it gets the
 * route wrapped as its host.
 */
export function PersonContactEditSheet({ route, ...args }: personcontacteditsheetargs & { route: navroute<true> }) {
  const lang = useAppLang();
  // Choices and typed text live in this object, so no field here keeps a copy.
  const state = useSheetState(() => new personcontacteditsheetstate(args, routehost(route)));
  const t = (key: string) => pomtext.get(lang, key);
  return (
    <PersonEditSheet
      title={state.isediting ? t('editcontact') : t('addcontact')}
      onsave={() => state.save()}
      savetestid="contactsave"
    >
      <PersonEditGroup label={t('contactkind')}>
        <PersonChoiceChips
          selectedkey={state.kind}
          keys={contactkinds}
          labelofkey={(kind) => t(contactkindkey(kind))}
          onselect={(kind) => state.changekind(kind)}
          testid="contactkinds"
        />
      </PersonEditGroup>
      <PersonEditGroup label={t('contactlabel')}>
        <PersonChoiceChips
          selectedkey={state.label}
          keys={state.labeloptions}
          labelofkey={(label) => state.labeltext(label)}
          onselect={(label) => state.setlabel(label)}
          testid="contactlabels"
        />
      </PersonEditGroup>
      <PersonEditField
        label={t('contactvalue')}
        hint={state.valuehint}
        value={state.valuecontroller}
        keyboard={state.keyboard}
        onchanged={(text) => state.setvalue(text)}
        testid="contactvalue"
      />
    </PersonEditSheet>
  );
}
