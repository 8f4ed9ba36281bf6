/*
 * Draws the three link sheets through one shared body: a link for a person, a new link about
 * anyone, and a link shared from another app. Each exported sheet creates its own state object
 * with the route as host, and the body reads its fields and sends every edit back to it. Checking,
 * fetching the title and saving happen in the state, so this code only shows values and errors.
 */
import { informationCircleOutline, linkOutline, sparklesOutline } from 'ionicons/icons';
import type { navroute } from '../app/navigator';
import { LoadingSpinner } from '../app/faces';
import { IonIcon } from '../app/ion/ionicon';
import { usePageScale } from '../app/theme';
import { pomtext } from '../lang/pomtext';
import { PersonEditField, PersonEditLabel } from '../sheets/personeditsheet';
import { routehost, useSheetState } from '../sheets/usesheetstate';
import { useAppLang } from '../app/uselang';
import type { sharelinkpayload } from '../services/sharelinkreceiver';
import {
  externallinksavesheetstate,
  globallinkmemorystate,
  personmomentlinksheetstate,
  type linkmemorysheetstatebase,
  type personmomentlinksheetargs,
} from './linkmemorysheetstate';
import { MomentPeopleAndDate, MomentSheetFrame } from './momentsheetfields';
import './capture.css';

export interface linktitlefetchfieldprops {
  value: string;
  fetching: boolean;
  /**
   * Called only while no fetch is running; the field itself does not start or track the request.
   */
  onfetch: () => void;
  onchanged?: (text: string) => void;
}

/** The title field with the button that reads the title from the linked page. */
export function LinkTitleFetchField({ value, fetching, onfetch, onchanged }: linktitlefetchfieldprops) {
  const scale = usePageScale();
  const lang = useAppLang();
  // Needed for the spinner, whose size is multiplied here and passed with the unscaled flag: at a
  // page scale of 1.2 it is 13 × 1.2 = 15.6.
  const s = scale;
  return (
    <div className="capture-linktitle">
      <div className="capture-linktitlerow">
        <PersonEditLabel text={pomtext.get(lang, 'linktitlefield')} />
        <button
          type="button"
          className="capture-fetchbutton"
          data-busy={String(fetching)}
          aria-busy={fetching || undefined}
          onClick={() => {
            // The button is not disabled during a fetch, only marked busy, so clicks still arrive
            // and have to be dropped here.
            if (!fetching) onfetch();
          }}
          data-testid="linkfetchtitle"
        >
          {fetching ? <LoadingSpinner size={13 * s} stroke={2} unscaled /> : <IonIcon icon={sparklesOutline} />}
          <span>{pomtext.get(lang, fetching ? 'fetchingtitle' : 'fetchtitle')}</span>
        </button>
      </div>
      <PersonEditField
        label={pomtext.get(lang, 'linktitlefield')}
        labelhidden
        hint={pomtext.get(lang, 'linktitlehint')}
        value={value}
        onchanged={onchanged}
        testid="linktitle"
      />
    </div>
  );
}

/**
 * Takes the base state so that one form serves all three sheets. Anything particular to one sheet
 * has to come from the state, like the heading and subtitle, or be guarded by a type check as
 * below.
 */
function LinkMemorySheetBody({ state }: { state: linkmemorysheetstatebase }) {
  const lang = useAppLang();
  // Only the person sheet's state is read for a source caption, so the class check both decides
  // whether the caption row appears and gives the compiler the narrower type.
  const person = state instanceof personmomentlinksheetstate ? state : null;
  return (
    <MomentSheetFrame state={state} icon={linkOutline} title={state.heading} subtitle={state.subtitle} savetestid="linksave">
      {person ? (
        <div className="capture-linkcaption" data-testid="linkcaption">
          <IonIcon icon={informationCircleOutline} />
          <span>{person.sourcecaption}</span>
        </div>
      ) : null}
      <MomentPeopleAndDate state={state} />
      <PersonEditField
        label={pomtext.get(lang, 'linkurl')}
        hint={pomtext.get(lang, 'linkurlhint')}
        value={state.urltext}
        keyboard="url"
        required
        errortext={state.linkerror}
        onchanged={(text) => state.seturl(text)}
        testid="linkurl"
      />
      <LinkTitleFetchField value={state.titletext} fetching={state.fetching} onfetch={() => void state.fetchtitle()} onchanged={(text) => state.settitle(text)} />
      <PersonEditField
        label={pomtext.get(lang, 'linknote')}
        hint={pomtext.get(lang, 'linknotehint')}
        value={state.notetext}
        lines={3}
        onchanged={(text) => state.setnote(text)}
        testid="linknote"
      />
    </MomentSheetFrame>
  );
}

/** A link about a person, new or edited. */
export function PersonMomentLinkSheet({ route, ...args }: personmomentlinksheetargs & { route: navroute<boolean> }) {
  // The state is built inside the callback, and initstate is called before it is handed over, so
  // an edited memory's title, link and note are already in place when the body first reads them.
  const state = useSheetState(() => {
    const created = new personmomentlinksheetstate(args, routehost(route));
    created.initstate();
    return created;
  });
  return <LinkMemorySheetBody state={state} />;
}

/** A new link from the add button, about whoever the user picks. */
export function GlobalLinkMemorySheet({ route }: { route: navroute<boolean> }) {
  // Unlike the person sheet, this one and the shared one have no initstate step; the constructor
  // is enough.
  const state = useSheetState(() => new globallinkmemorystate(routehost(route)));
  return <LinkMemorySheetBody state={state} />;
}

/** A link shared in from another app. */
export function ExternalLinkSaveSheet({ route, payload }: { route: navroute<boolean>; payload: Pick<sharelinkpayload, 'url' | 'title' | 'note'> }) {
  // The payload goes in at construction, so the sheet opens with the shared link, title and note
  // filled in and still editable. No person comes with it, and saving asks for at least one.
  const state = useSheetState(() => new externallinksavesheetstate(payload, routehost(route)));
  return <LinkMemorySheetBody state={state} />;
}
