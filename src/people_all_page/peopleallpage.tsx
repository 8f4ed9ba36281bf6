/*
 * Draws the people tab from a state object it is handed and does not own. A change in the state
 * redraws the whole page: the header shows the typed text and the chosen filter, and the body
 * value picks the loading, list, error or empty face. Nothing here loads or filters people; taps,
 * typing and pulls become calls on the state, whose changes come back as the next drawing. The one
 * path the other way is a blur function the page lends to the state while it is mounted.
 */
import { useEffect, useRef, useSyncExternalStore } from 'react';
import { IonContent } from '../app/ion/ioncontent';
import { IonIcon } from '../app/ion/ionicon';
import { IonRefresher, IonRefresherContent, type RefresherEventDetail } from '../app/ion/ionrefresher';
import { searchOutline } from 'ionicons/icons';
import { pomvalepagescale, useScreenMetrics } from '../app/theme';
import { pomtext, type pomlang } from '../lang/pomtext';
import { EndSentinel } from '../app/endsentinel';
import { SearchClearButton, SearchInput } from '../app/searchfield';
import { SoftBackground } from '../app/pieces';
import type { peopleallpagestate } from './peopleallpagestate';
import { peoplefilters } from './peoplefilters';
import {
  PeopleEmptyView,
  PeopleFilterChip,
  PeopleListCard,
  PeopleLoadErrorView,
  PeopleLoadingView,
  PeoplePager,
} from './peopleviews';
import './peopleallpage.css';

/** The people tab: header with search and filter chips over the list, its loading, error or empty face. */
export function PeopleAllPage({ state, lang }: { state: peopleallpagestate; lang: pomlang }) {
  // The state is changed in place, so its object identity tells React nothing; the version is the
  // snapshot that shows a redraw is due.
  useSyncExternalStore(state.changes.subscribe, state.changes.getversion);
  const metrics = useScreenMetrics();
  const s = pomvalepagescale(metrics.width);
  const input = useRef<HTMLInputElement>(null);
  const body = state.body;

  // The state has no access to the DOM, so it borrows this function to drop the focus when search
  // and filter are reset. The ref is read at call time, and the cleanup takes the function back
  // because the state can outlive the view.
  useEffect(() => {
    state.blursearchfield = () => input.current?.blur();
    return () => {
      state.blursearchfield = null;
    };
  }, [state]);


  // The chip whose key equals state.filter is drawn as selected; tapping it again loads nothing,
  // since changefilter returns early for the current key.
  const filters = peoplefilters(lang);

  const onrefresh = (event: CustomEvent<RefresherEventDetail>) => {
    // The body shows the loading face until the first page is back, so the pull ends at once.
    void state.refreshpeople();
    event.detail.complete();
  };

  let main;
  // Loading replaces the whole scroll area, rows and refresher included. A reload of visible
  // people keeps the rows on screen instead.
  if (body === 'loading') {
    main = (
      <div className="peopleall-loading">
        <PeopleLoadingView />
      </div>
    );
  } else {
    let inner;
    // This also covers a failed next page: rows on screen win over the error flag. The sentinel's
    // watch value goes from 30 to 30.5 when a next page starts and to 60 when a full one arrives;
    // the half never equals a real row count.
    if (body === 'list') {
      inner = (
        <div className="peopleall-list">
          {state.rows.map((row) => {
            // A row without a numeric id gets 0. Its key then falls back to name and creation
            // time, and openperson ignores its taps because it requires an id above 0.
            const id = typeof row.id === 'number' ? row.id : 0;
            return (
              <PeopleListCard
                key={id || `${row.name}-${row.createdat}`}
                lang={lang}
                person={row}
                ontap={() => void state.openperson(id, { initialtab: 0 })}
                onmoments={() => void state.openperson(id, { initialtab: 1 })}
                onreminders={() => void state.openperson(id, { initialtab: 2 })}
              />
            );
          })}
          <PeoplePager
            lang={lang}
            loadingmore={state.loadingmore}
            moreexist={state.moreexist}
            onloadmore={() => void state.loadpeople(false)}
          />
          {state.moreexist ? (
            <EndSentinel extent={state.list.options.extent} onnear={() => state.nearend()} watch={state.rows.length + (state.loadingmore ? 0.5 : 0)} />
          ) : null}
        </div>
      );
    } else {
      inner = (
        <div className="peopleall-face">
          {body === 'error' ? (
            <PeopleLoadErrorView lang={lang} onretry={() => void state.loadpeople(true)} />
          ) : (
            <PeopleEmptyView
              lang={lang}
              searching={state.searching}
              onadd={() => void state.showaddpersonsheet()}
              onimport={() => void state.showimportcontactspage()}
            />
          )}
        </div>
      );
    }
    // The refresher sits beside the list, error and empty faces alike, so a pull works on each of
    // them.
    main = (
      <IonContent
        className="peopleall-content"
        data-testid="peoplelist"
      >
        <IonRefresher slot="fixed" className="peopleall-refresher" onIonRefresh={onrefresh}>
          <IonRefresherContent />
        </IonRefresher>
        {inner}
      </IonContent>
    );
  }

  // The header stays outside the switched body, so the search field keeps its element and focus
  // while a search puts up the loading face.
  return (
    <div className="peopleall-page pom-page" data-testid="peopleallpage" data-searchsettled={String(state.searchsettled)}>
      <SoftBackground />
      <header className="peopleall-header pom-safe-x">
        <h1 className="peopleall-title pom-pagetitle pom-clamp">
          {pomtext.get(lang, 'peoplepagetitle')}
        </h1>
        <label className="peopleall-search">
          <IonIcon icon={searchOutline} aria-hidden="true" className="peopleall-searchicon" />
          <SearchInput
            inputref={input}
            className="peopleall-searchinput pom-searchinput"
            spellCheck={false}
            data-testid="peoplesearch"
            placeholder={pomtext.get(lang, 'peoplesearchhint')}
            aria-label={pomtext.get(lang, 'peoplesearchhint')}
            text={state.searchtext}
            onquerychanged={(typed, composing) => state.onquerychanged(typed, composing)}
            onKeyDown={(event) => {
              // A search starts from the pause after typing, not from Enter, so the browser's
              // default for that key is held back.
              if (event.key === 'Enter') event.preventDefault();
            }}
          />
          <SearchClearButton
            shown={state.searchtext !== ''}
            room={8 * s}
            className="peopleall-clear pom-centre pom-searchclear"
            testid="peoplesearchclear"
            title={pomtext.get(lang, 'close')}
            label={pomtext.get(lang, 'close')}
            iconsize={19 * s}
            onclear={() => {
              // Clearing comes first, which cancels a waiting search; the focus then returns to
              // the field so typing can go on.
              state.clearsearch();
              input.current?.focus();
            }}
          />
        </label>
        <div className="peopleall-chips">
          {filters.map((filter) => (
            <PeopleFilterChip
              key={filter.key}
              filter={filter}
              selected={filter.key === state.filter}
              ontap={() => state.changefilter(filter.key)}
            />
          ))}
        </div>
      </header>
      <div className="peopleall-body">
        {main}
      </div>
    </div>
  );
}
