import { memo, useEffect, useRef, type ChangeEvent, type CSSProperties, type ReactNode } from 'react';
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
import { LoadErrorFace, LoadingSpinner } from '../app/faces';
import { SoftBackground } from '../app/pieces';
import { pomfontcss, pomtextcontrolheight, usepagescale, usescreenmetrics } from '../app/theme';
import { useviewstate } from '../app/useviewstate';
import { useapplang } from '../sheets/uselang';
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

function scalestyle(scale: number, extra: CSSProperties = {}): CSSProperties {
  return { ['--s' as string]: scale, ...extra } as CSSProperties;
}

export const SearchTile = memo(function SearchTile({
  scale,
  icon,
  title,
  subtitle,
  snippet,
  ontap,
}: {
  scale: number;
  icon: searchiconname;
  title: string;
  subtitle: string;
  snippet: string;
  ontap: () => void;
}) {
  const s = scale;
  const cut = snippet.trim();
  return (
    <button type="button" className="srch-tile" onClick={ontap} data-testid="searchtile">
      <span className="srch-tile-icon" style={{ width: 34 * s, height: 34 * s }}>
        <IonIcon icon={icons[icon]} aria-hidden="true" style={{ fontSize: 18 * s }} />
      </span>
      <span className="srch-tile-text">
        <span className="srch-tile-title" style={{ fontSize: pomfontcss(15 * s) }}>
          {title}
        </span>
        {subtitle.trim() === '' ? null : (
          <span className="srch-tile-subtitle" style={{ fontSize: pomfontcss(12.5 * s) }}>
            {subtitle}
          </span>
        )}
        {cut === '' ? null : (
          <span className="srch-tile-snippet" style={{ fontSize: pomfontcss(13 * s) }}>
            {cut}
          </span>
        )}
      </span>
      <IonIcon icon={chevronForward} aria-hidden="true" className="srch-tile-chevron" style={{ fontSize: 16 * s }} />
    </button>
  );
});

export function SearchLoadMoreButton({ scale, busy, ontap, lang }: { scale: number; busy: boolean; ontap: () => void; lang: pomlang }) {
  const metrics = usescreenmetrics();
  return (
    <button
      type="button"
      className="srch-more"
      aria-busy={busy}
      onClick={() => {
        if (!busy) ontap();
      }}
      style={{ minHeight: pomtextcontrolheight(metrics, 44 * scale), fontSize: pomfontcss(14 * scale) }}
    >
      {busy ? <LoadingSpinner size={16 * scale} stroke={2 * scale} /> : pomtext.get(lang, 'searchloadmore')}
    </button>
  );
}

/** A magnifier over lines of text, or crossed out. */
function Magnifier({ size, crossed = false }: { size: number; crossed?: boolean }) {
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

export function SearchStartView({ scale, lang }: { scale: number; lang: pomlang }) {
  const s = scale;
  return (
    <div className="srch-face" data-testid="searchstart">
      <span className="srch-face-icon srch-face-icon-start" style={{ width: 96 * s, height: 96 * s }}>
        <Magnifier size={48 * s} />
      </span>
      <div className="srch-face-title" style={{ fontSize: pomfontcss(20 * s), marginTop: 18 * s }}>
        {pomtext.get(lang, 'searchstarttitle')}
      </div>
      <div className="srch-face-body" style={{ fontSize: pomfontcss(14 * s), marginTop: 8 * s }}>
        {pomtext.get(lang, 'searchstartbody')}
      </div>
    </div>
  );
}

export function SearchEmptyView({ scale, lang }: { scale: number; lang: pomlang }) {
  const s = scale;
  return (
    <div className="srch-face" data-testid="searchempty">
      <span className="srch-face-icon" style={{ width: 72 * s, height: 72 * s }}>
        <Magnifier size={36 * s} crossed />
      </span>
      <div className="srch-face-title" style={{ fontSize: pomfontcss(18 * s), marginTop: 14 * s }}>
        {pomtext.get(lang, 'searchnoresult')}
      </div>
      <div className="srch-face-body" style={{ fontSize: pomfontcss(14 * s), marginTop: 6 * s }}>
        {pomtext.get(lang, 'searchnoresultbody')}
      </div>
    </div>
  );
}

function SearchLoadingView({ scale, lang }: { scale: number; lang: pomlang }) {
  return (
    <div className="srch-face" data-testid="searchloading">
      <LoadingSpinner size={30 * scale} stroke={2.4 * scale} />
      <div className="srch-face-body" style={{ fontSize: pomfontcss(14 * scale), marginTop: 12 * scale }}>
        {pomtext.get(lang, 'searchloading')}
      </div>
    </div>
  );
}

function SearchFailedView({ scale, lang, onretry }: { scale: number; lang: pomlang; onretry: () => void }) {
  return (
    <LoadErrorFace
      scale={scale}
      lang={lang}
      onretry={onretry}
      titlekey="searchfailed"
      bodykey="searchfailedbody"
      icon={alertCircleOutline}
      testid="searchfailed"
    />
  );
}

export function SearchSummaryBar({ scale, text }: { scale: number; text: string }) {
  return (
    <div className="srch-summary" data-testid="searchsummary" style={{ fontSize: pomfontcss(13.5 * scale) }}>
      <IonIcon icon={sparkles} aria-hidden="true" style={{ fontSize: 16 * scale }} />
      <span>{text}</span>
    </div>
  );
}

export function SearchGroupHeader({ scale, title }: { scale: number; title: string }) {
  return (
    <div className="srch-group" role="heading" aria-level={2} style={{ fontSize: pomfontcss(15.5 * scale) }}>
      {title}
    </div>
  );
}

export function SearchPartialNotice({ scale, text }: { scale: number; text: string }) {
  return (
    <div className="srch-notice" data-testid="searchnotice" style={{ fontSize: pomfontcss(13 * scale) }}>
      <IonIcon icon={informationCircleOutline} aria-hidden="true" style={{ fontSize: 17 * scale, flex: '0 0 auto' }} />
      <span>{text}</span>
    </div>
  );
}

function tilesof(scale: number, tiles: searchtiledata[], state: pomsearchpagestate): ReactNode[] {
  return tiles.map((tile) => (
    <SearchTile
      key={tile.key}
      scale={scale}
      icon={tile.icon}
      title={tile.title}
      subtitle={tile.subtitle}
      snippet={tile.snippet}
      ontap={() => void state.openperson(tile.personid, tile.tab)}
    />
  ));
}

function SearchResults({ scale, lang, data, state }: { scale: number; lang: pomlang; data: appsearchdata; state: pomsearchpagestate }) {
  const preview = searchpreviewnotice(lang, data);
  const foot = (shown: number, hasmore: boolean, busy: boolean, ontap: () => void, name: string) => {
    const face = searchgroupfoot(lang, shown, hasmore);
    if (face.kind === 'none') return null;
    if (face.kind === 'limit') return <SearchPartialNotice scale={scale} text={face.text} />;
    return (
      <div data-testid={name}>
        <SearchLoadMoreButton scale={scale} busy={busy} ontap={ontap} lang={lang} />
      </div>
    );
  };
  return (
    <div className="srch-results" data-testid="searchresults">
      <SearchSummaryBar scale={scale} text={searchsummarytext(lang, data)} />
      {preview === null ? null : <SearchPartialNotice scale={scale} text={preview} />}
      {data.people.length === 0 ? null : (
        <>
          <SearchGroupHeader scale={scale} title={pomtext.get(lang, 'searchpeoplegroup')} />
          {tilesof(scale, data.people.map((r) => searchpersontile(lang, r)), state)}
          {foot(data.people.length, data.peoplehasmore, state.peoplebusy, () => void state.loadmorepeople(), 'searchmorepeople')}
        </>
      )}
      {data.memories.length === 0 ? null : (
        <>
          <SearchGroupHeader scale={scale} title={pomtext.get(lang, 'searchmomentsgroup')} />
          {tilesof(scale, data.memories.map((r) => searchmemorytile(lang, r)), state)}
          {foot(data.memories.length, data.memoryhasmore, state.memoriesbusy, () => void state.loadmorememories(), 'searchmorememories')}
        </>
      )}
      {data.notes.length === 0 ? null : (
        <>
          <SearchGroupHeader scale={scale} title={pomtext.get(lang, 'searchaboutgroup')} />
          {tilesof(scale, data.notes.map((r) => searchnotetile(lang, r)), state)}
        </>
      )}
      {data.contacts.length === 0 ? null : (
        <>
          <SearchGroupHeader scale={scale} title={pomtext.get(lang, 'searchcontactgroup')} />
          {tilesof(scale, data.contacts.map((r) => searchcontacttile(lang, r)), state)}
        </>
      )}
      {data.dates.length === 0 ? null : (
        <>
          <SearchGroupHeader scale={scale} title={pomtext.get(lang, 'searchdategroup')} />
          {tilesof(scale, data.dates.map((r) => searchdatetile(lang, r)), state)}
        </>
      )}
      <div style={{ height: `calc(${28 * scale}px + var(--pom-safe-bottom))` }} />
    </div>
  );
}

/** The search over everything the user has written. */
export function PomSearchPage({ route }: { route: navroute<unknown> }) {
  const lang = useapplang();
  const scale = usepagescale();
  const metrics = usescreenmetrics();
  const state = useviewstate(() => new pomsearchpagestate());
  const field = useRef<HTMLInputElement>(null);
  const s = scale;

  useEffect(() => {
    state.start(() => field.current?.focus());
  }, [state]);

  const onchange = (event: ChangeEvent<HTMLInputElement>) => {
    const text = event.target.value;
    if (composingnow(event)) state.settext(text);
    else state.onquerychanged(text);
  };

  const face = state.face;
  let body: ReactNode;
  if (face === 'start') body = <SearchStartView scale={s} lang={lang} />;
  else if (face === 'loading') body = <SearchLoadingView scale={s} lang={lang} />;
  else if (face === 'failed') body = <SearchFailedView scale={s} lang={lang} onretry={() => state.retry()} />;
  else if (face === 'empty') body = <SearchEmptyView scale={s} lang={lang} />;
  else body = <SearchResults scale={s} lang={lang} data={state.data as appsearchdata} state={state} />;

  return (
    <div className="srch-page" style={scalestyle(s)} data-testid="pomsearchpage" data-searchsettled={String(state.searchsettled)}>
      <SoftBackground />
      <div className="srch-top">
        <button type="button" className="srch-back" aria-label={toolkitlabel('back', lang)} onClick={() => popcurrentroute(route)}>
          <span>
            <IonIcon icon={chevronBack} aria-hidden="true" style={{ fontSize: 19 * s }} />
          </span>
        </button>
        <label className="srch-box" style={{ minHeight: pomtextcontrolheight(metrics, 46 * s) }}>
          <IonIcon icon={searchOutline} aria-hidden="true" className="srch-box-icon" style={{ fontSize: 18 * s }} />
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
            }}
            style={{ fontSize: pomfontcss(15.5 * s) }}
          />
          {state.fieldtext === '' ? null : (
            <button
              type="button"
              className="srch-clear"
              aria-label={pomtext.get(lang, 'searchclear')}
              data-testid="searchclear"
              onClick={() => state.clear()}
            >
              <IonIcon icon={closeCircle} aria-hidden="true" style={{ fontSize: 20 * s }} />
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
