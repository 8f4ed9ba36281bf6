import { useEffect, useRef, type ReactNode, type Ref, type RefObject } from 'react';
import { EndSentinel } from '../app/endsentinel';
import { LoadingSpinner } from '../app/faces';
import { pomtext, type pomlang } from '../lang/pomtext';
import { chooserloadmoreextent } from './peoplechooserstate';
import './chooserlist.css';

/** What a people chooser's list shows from its state. */
export interface chooserlistsource {
  readonly loading: boolean;
  readonly loadingmore: boolean;
  readonly moreexist: boolean;
  readonly rows: readonly unknown[];
  loadpeople(reset: boolean): Promise<void>;
  nearend(): void;
  initstate(): void;
}

/**
 * The list element of a chooser, and the start of the first load. A state disposed by the
 * development double mount starts nothing; its successor loads.
 */
export function useChooserList(state: chooserlistsource): RefObject<HTMLDivElement | null> {
  const list = useRef<HTMLDivElement>(null);
  useEffect(() => {
    state.initstate();
  }, [state]);
  return list;
}

/**
 * The body of a people chooser: the spinner of the first page, the empty answer, or the rows
 * with the next page's spinner or "load more" under them (and, where the chooser says so, the
 * line that everyone is shown). `kind` names the chooser's own classes and test ids.
 */
export function ChooserListBody({
  kind,
  testprefix,
  state,
  lang,
  listref,
  allshown = false,
  children,
}: {
  kind: 'memchooser' | 'personchooser';
  testprefix: string;
  state: chooserlistsource;
  lang: pomlang;
  listref: Ref<HTMLDivElement>;
  allshown?: boolean;
  children: ReactNode;
}) {
  if (state.loading && state.rows.length === 0) {
    return (
      <div key="loading" className={`chooserlist-center ${kind}-center pom-centre`} data-testid={`${testprefix}loading`}>
        <LoadingSpinner size={28} stroke={2.4} />
      </div>
    );
  }
  if (state.rows.length === 0) {
    return (
      <div key="empty" className={`chooserlist-center ${kind}-center ${kind}-empty pom-centre`} data-testid={`${testprefix}empty`}>
        {pomtext.get(lang, 'nosearchresult')}
      </div>
    );
  }
  let more = null;
  if (state.loadingmore) {
    more = (
      <div className={`chooserlist-more ${kind}-more pom-centre`} data-testid={`${testprefix}loadingmore`}>
        <LoadingSpinner size={18} stroke={2} />
      </div>
    );
  } else if (state.moreexist) {
    more = (
      <button
        type="button"
        className={`chooserlist-more chooserlist-moretap ${kind}-more pom-centre`}
        data-testid={`${testprefix}loadmore`}
        onClick={() => void state.loadpeople(false)}
      >
        {pomtext.get(lang, 'peopleloadmore')}
      </button>
    );
  } else if (allshown) {
    more = (
      <div className={`chooserlist-more ${kind}-more ${kind}-allshown pom-centre`}>
        {pomtext.get(lang, 'peopleallshown')}
      </div>
    );
  }
  return (
    // Its own element, so a list that comes back after the empty face starts at its top.
    <div key="list" ref={listref} className={`chooserlist-list ${kind}-list`} data-testid={`${testprefix}list`}>
      {children}
      {more}
      {state.moreexist ? (
        <EndSentinel extent={chooserloadmoreextent} onnear={() => state.nearend()} watch={state.rows.length + (state.loadingmore ? 0.5 : 0)} />
      ) : null}
    </div>
  );
}
