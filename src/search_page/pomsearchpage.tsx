/*
 * Draws the search screen: a bar with the back button and the query field, and under it one body
 * chosen by the state's face, which is a start or empty face, a spinner, a failure face or the
 * grouped results. A pomsearchpagestate holds the field text, the data, the busy flags and the
 * generation; the components read it and send typing and taps back to it. Result rows pass through
 * the searchrules helpers, which turn each kind of row into the same tile shape, so one tile
 * component serves all the groups.
 */
import { memo, useCallback, useEffect, useRef, type ChangeEvent, type ReactNode } from 'react';
import {
  alertCircleOutline,
  atOutline,
  calendarOutline,
  callOutline,
  chevronBack,
  chevronForward,
  closeCircle,
  documentTextOutline,
  globeOutline,
  imagesOutline,
  informationCircleOutline,
  locationOutline,
  mailOutline,
  personOutline,
  playCircleOutline,
  pulseOutline,
  scanOutline,
  searchOutline,
  sparkles,
  sparklesOutline,
} from 'ionicons/icons';
import { IonIcon } from '../app/ion/ionicon';
import type { navroute } from '../app/navigator';
import { popcurrentroute } from '../app/navigatorview';
import { toolkitlabel } from '../app/toolkitlabels';
import { composingnow } from '../app/composing';
import { leavefieldonescape } from '../app/searchfield';
import { LoadErrorFace, LoadingSpinner } from '../app/faces';
import { SoftBackground } from '../app/pieces';
import { usePageScale } from '../app/theme';
import { useViewState } from '../app/useviewstate';
import { useAppLang } from '../app/uselang';
import { pomtext, type pomlang } from '../lang/pomtext';
import type { appsearchdata } from '../data/apprepo/searchdata';
import { pomsearchpagestate } from './pomsearchpagestate';
import {
  searchcontacttile,
  searchdatetile,
  searchgroupfoot,
  searchmemorytile,
  searchnotetile,
  searchpersontile,
  searchpreviewnotice,
  searchsummarytext,
  type searchiconname,
  type searchtiledata,
} from './searchrules';
import './pomsearchpage.css';

/**
 * Typed as a full Record, so a name added to searchiconname does not compile until it gets a
 * picture here, and the lookup in the tile needs no fallback.
 */
const icons: Record<searchiconname, string> = {
  person: personOutline,
  sparkles: sparklesOutline,
  calendar: calendarOutline,
  call: callOutline,
  mail: mailOutline,
  location: locationOutline,
  globe: globeOutline,
  at: atOutline,
  scanner: scanOutline,
  images: imagesOutline,
  playcircle: playCircleOutline,
  waves: pulseOutline,
  notes: documentTextOutline,
};

/** Opens a tile's person on its tab; one for the whole page, so it never changes a tile's props. */
type tileopener = (personid: number, tab: number) => void;

/**
 * The memo compares props one by one, which works because they are strings, numbers and one shared
 * callback. An object or an inline arrow passed here would differ at each render and redraw the
 * whole list on every keystroke.
 */
export const SearchTile = memo(function SearchTile({
  icon,
  title,
  subtitle,
  snippet,
  personid,
  tab,
  onopen,
}: {
  icon: searchiconname;
  title: string;
  subtitle: string;
  snippet: string;
  personid: number;
  tab: number;
  onopen: tileopener;
}) {
  // A snippet of blanks trims to '' and its line is left out, while ' tea ' is drawn as 'tea'. The
  // subtitle is trimmed only for the test and drawn as it came.
  const cut = snippet.trim();
  return (
    <button type="button" className="srch-tile" onClick={() => onopen(personid, tab)} data-testid="searchtile">
      <span className="srch-tile-icon pom-disc pom-centre">
        <IonIcon icon={icons[icon]} aria-hidden="true" />
      </span>
      <span className="srch-tile-text">
        <span className="srch-tile-title pom-oneline">{title}</span>
        {subtitle.trim() === '' ? null : <span className="srch-tile-subtitle pom-oneline">{subtitle}</span>}
        {cut === '' ? null : <span className="srch-tile-snippet pom-clamp">{cut}</span>}
      </span>
      <IonIcon icon={chevronForward} aria-hidden="true" className="srch-tile-chevron" />
    </button>
  );
});

export function SearchLoadMoreButton({ busy, ontap, lang }: { busy: boolean; ontap: () => void; lang: pomlang }) {
  return (
    <button
      type="button"
      className="srch-more"
      aria-busy={busy}
      onClick={() => {
        // The button is not disabled while busy, so taps still arrive; this check drops them, and
        // a second tap during a load does not ask for more rows again.
        if (!busy) ontap();
      }}
    >
      {busy ? <LoadingSpinner size={16} stroke={2} /> : pomtext.get(lang, 'searchloadmore')}
    </button>
  );
}

/** A magnifier over lines of text, or crossed out. */
function Magnifier({ size, crossed = false }: { size: number; crossed?: boolean }) {
  // The viewBox stays at 48 units whatever the size, so the strokes scale with the drawing: 3
  // pixels wide at size 48, 2.25 at size 36. The crossed form swaps the text lines for a diagonal
  // stroke.
  return (
    <svg width={size} height={size} viewBox="0 0 48 48" fill="none" stroke="currentColor" strokeWidth={3} strokeLinecap="round" aria-hidden="true">
      {crossed ? null : (
        <>
          <path d="M8 12h14M8 19h9M8 26h7" strokeOpacity={0.55} />
        </>
      )}
      <circle cx={27} cy={24} r={10} />
      <path d="M34.5 31.5 41 38" />
      {crossed ? <path d="M9 9l30 30" /> : null}
    </svg>
  );
}

/** The face before the first search ('start') and after one that found nothing ('empty'). */
export function SearchFaceView({ kind, lang }: { kind: 'start' | 'empty'; lang: pomlang }) {
  // The glyph takes its size as a number, so the page scale is multiplied in here: at a scale of
  // 1.5 the start glyph is 72 and the empty one 54.
  const scale = usePageScale();
  const start = kind === 'start';
  return (
    <div className="pom-face srch-face" data-kind={kind} data-testid={start ? 'searchstart' : 'searchempty'}>
      <span className="pom-face-icon srch-face-icon">
        <Magnifier size={(start ? 48 : 36) * scale} crossed={!start} />
      </span>
      <div className="pom-face-title srch-face-title">{pomtext.get(lang, start ? 'searchstarttitle' : 'searchnoresult')}</div>
      <div className="pom-face-body srch-face-body">{pomtext.get(lang, start ? 'searchstartbody' : 'searchnoresultbody')}</div>
    </div>
  );
}

/**
 * Stands in for the whole body, so no earlier results show beside it. Loading more rows of a group
 * does not come here; that spinner sits inside the group's own button.
 */
function SearchLoadingView({ lang }: { lang: pomlang }) {
  return (
    <div className="pom-face srch-face" data-kind="loading" data-testid="searchloading">
      <LoadingSpinner size={30} stroke={2.4} />
      <div className="pom-face-body srch-face-body">{pomtext.get(lang, 'searchloading')}</div>
    </div>
  );
}

function SearchFailedView({ lang, onretry }: { lang: pomlang; onretry: () => void }) {
  return (
    <LoadErrorFace
      lang={lang}
      onretry={onretry}
      titlekey="searchfailed"
      bodykey="searchfailedbody"
      icon={alertCircleOutline}
      testid="searchfailed"
    />
  );
}

export function SearchSummaryBar({ text }: { text: string }) {
  return (
    <div className="srch-summary" data-testid="searchsummary">
      <IonIcon icon={sparkles} aria-hidden="true" />
      <span>{text}</span>
    </div>
  );
}

/**
 * A plain div has no meaning to a screen reader; the heading role and level let its user jump from
 * group to group.
 */
export function SearchGroupHeader({ title }: { title: string }) {
  return (
    <div className="srch-group" role="heading" aria-level={2}>
      {title}
    </div>
  );
}

/**
 * Serves both the preview notice above the groups and the limit notice under a group, so several
 * elements can carry the same test id at once.
 */
export function SearchPartialNotice({ text }: { text: string }) {
  return (
    <div className="srch-notice" data-testid="searchnotice">
      <IonIcon icon={informationCircleOutline} aria-hidden="true" />
      <span>{text}</span>
    </div>
  );
}

/**
 * Keys need to be unique only within one call, since each group renders its own array. The fields
 * are handed over singly because the tile objects come from a fresh map at each render, and
 * passing them whole would tie the memo to their identity.
 */
function tilesof(tiles: searchtiledata[], onopen: tileopener): ReactNode[] {
  return tiles.map((tile) => (
    <SearchTile
      key={tile.key}
      icon={tile.icon}
      title={tile.title}
      subtitle={tile.subtitle}
      snippet={tile.snippet}
      personid={tile.personid}
      tab={tile.tab}
      onopen={onopen}
    />
  ));
}

/**
 * An empty group loses its header as well as its tiles. Keep this component out of memo: the state
 * object keeps its identity while its busy flags change, so a memo comparing props could leave a
 * stale spinner.
 */
function SearchResults({
  lang,
  data,
  state,
  onopen,
}: {
  lang: pomlang;
  data: appsearchdata;
  state: pomsearchpagestate;
  onopen: tileopener;
}) {
  const preview = searchpreviewnotice(lang, data);
  // Gives a group nothing, a limit notice or a load-more button, as searchgroupfoot decides from
  // the rows now shown and whether more exist. Only people and memories use it; the other groups
  // end with their last tile.
  const foot = (shown: number, hasmore: boolean, busy: boolean, ontap: () => void, name: string) => {
    const face = searchgroupfoot(lang, shown, hasmore);
    if (face.kind === 'none') return null;
    if (face.kind === 'limit') return <SearchPartialNotice text={face.text} />;
    return (
      <div data-testid={name}>
        <SearchLoadMoreButton busy={busy} ontap={ontap} lang={lang} />
      </div>
    );
  };
  return (
    <div className="srch-results" data-testid="searchresults">
      <SearchSummaryBar text={searchsummarytext(lang, data)} />
      {preview === null ? null : <SearchPartialNotice text={preview} />}
      {data.people.length === 0 ? null : (
        <>
          <SearchGroupHeader title={pomtext.get(lang, 'searchpeoplegroup')} />
          {tilesof(data.people.map((r) => searchpersontile(lang, r)), onopen)}
          {foot(data.people.length, data.peoplehasmore, state.peoplebusy, () => void state.loadmorepeople(), 'searchmorepeople')}
        </>
      )}
      {data.memories.length === 0 ? null : (
        <>
          <SearchGroupHeader title={pomtext.get(lang, 'searchmomentsgroup')} />
          {tilesof(data.memories.map((r) => searchmemorytile(lang, r)), onopen)}
          {foot(data.memories.length, data.memoryhasmore, state.memoriesbusy, () => void state.loadmorememories(), 'searchmorememories')}
        </>
      )}
      {data.notes.length === 0 ? null : (
        <>
          <SearchGroupHeader title={pomtext.get(lang, 'searchaboutgroup')} />
          {tilesof(data.notes.map((r) => searchnotetile(lang, r)), onopen)}
        </>
      )}
      {data.contacts.length === 0 ? null : (
        <>
          <SearchGroupHeader title={pomtext.get(lang, 'searchcontactgroup')} />
          {tilesof(data.contacts.map((r) => searchcontacttile(lang, r)), onopen)}
        </>
      )}
      {data.dates.length === 0 ? null : (
        <>
          <SearchGroupHeader title={pomtext.get(lang, 'searchdategroup')} />
          {tilesof(data.dates.map((r) => searchdatetile(lang, r)), onopen)}
        </>
      )}
      <div className="srch-resultsend" />
    </div>
  );
}

/** The search over everything the user has written. */
export function PomSearchPage({ route }: { route: navroute<unknown> }) {
  const lang = useAppLang();
  const state = useViewState(() => new pomsearchpagestate());
  const field = useRef<HTMLInputElement>(null);
  // Tied to the state alone, so the tiles get the same function through every keystroke and their
  // memo holds.
  const onopen = useCallback<tileopener>((personid, tab) => void state.openperson(personid, tab), [state]);

  useEffect(() => {
    // The state receives focusing as a callback and decides when to call it. The optional call
    // covers a moment when the input is not mounted and the ref is null.
    state.start(() => field.current?.focus());
  }, [state]);

  const onchange = (event: ChangeEvent<HTMLInputElement>) => {
    const text = event.target.value;
    // During composition the input holds half-formed text, such as 'ni' before a character is
    // picked. It must still be stored, because the input is controlled and React would otherwise
    // put the old value back; the finished text reaches onquerychanged from onCompositionEnd.
    if (composingnow(event)) state.settext(text);
    else state.onquerychanged(text);
  };

  const face = state.face;
  let body: ReactNode;
  // The results branch is the fallback, and its cast relies on data being set whenever the face is
  // none of the four named here. A new face value needs its own branch before it.
  if (face === 'start' || face === 'empty') body = <SearchFaceView kind={face} lang={lang} />;
  else if (face === 'loading') body = <SearchLoadingView lang={lang} />;
  else if (face === 'failed') body = <SearchFailedView lang={lang} onretry={() => state.retry()} />;
  else body = <SearchResults lang={lang} data={state.data as appsearchdata} state={state} onopen={onopen} />;

  // The top bar stays outside the keyed body, so a new generation rebuilds the results while the
  // field keeps its focus and caret.
  return (
    <div className="srch-page" data-testid="pomsearchpage" data-searchsettled={String(state.searchsettled)}>
      <SoftBackground />
      <div className="srch-top">
        <button type="button" className="srch-back pom-iconhit pom-backhit" aria-label={toolkitlabel('back', lang)} onClick={() => popcurrentroute(route)}>
          <span>
            <IonIcon icon={chevronBack} aria-hidden="true" />
          </span>
        </button>
        <label className="srch-box">
          <IonIcon icon={searchOutline} aria-hidden="true" className="srch-box-icon" />
          <input
            ref={field}
            className="srch-field"
            type="search"
            enterKeyHint="search"
            autoComplete="off"
            data-testid="searchfield"
            placeholder={pomtext.get(lang, 'searchhint')}
            aria-label={pomtext.get(lang, 'searchhint')}
            value={state.fieldtext}
            onChange={onchange}
            onCompositionEnd={(event) => state.onquerychanged(event.currentTarget.value)}
            onKeyDown={(event) => {
              // Searching follows the typing; the search key only closes the keyboard.
              if (event.key === 'Enter') event.currentTarget.blur();
              // Runs for every key, Enter included, so picking out the key it acts on is left to
              // the helper.
              leavefieldonescape(event);
            }}
          />
          {state.fieldtext === '' ? null : (
            <button
              type="button"
              className="srch-clear pom-iconhit"
              aria-label={pomtext.get(lang, 'searchclear')}
              data-testid="searchclear"
              onClick={() => state.clear()}
            >
              <IonIcon icon={closeCircle} aria-hidden="true" />
            </button>
          )}
        </label>
      </div>
      {/* Rebuilt from scratch for every generation, scroll position included. */}
      <div className="srch-body" key={state.generation}>
        {body}
      </div>
    </div>
  );
}
