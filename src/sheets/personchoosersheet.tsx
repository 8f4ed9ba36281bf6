import { createElement, useEffect, useRef } from 'react';
import { IonIcon } from '../app/ion/ionicon';
import { checkmarkCircle } from 'ionicons/icons';
import { showsheet, type navroute } from '../app/navigator';
import { pomfontcss, pomtextcontrolheight, usepagescale, usescreenmetrics } from '../app/theme';
import { pomtext } from '../lang/pomtext';
import { scrollmetricsof } from '../app/searchfield';
import { ChooserSearchBox } from './choosersearchbox';
import { useviewstate } from '../app/useviewstate';
import { Avatar } from '../app/pieces';
import { LoadingSpinner } from '../app/faces';
import { plainpop } from './closeactions';
import { personchoosersheetstate, type personchooserentry } from './personchoosersheetstate';
import { SheetCloseButton } from '../app/sheetpieces';
import { useapplang } from './uselang';
import './personchoosersheet.css';

export interface personchooseroptions {
  /** The rows the opener already shows, drawn until the first page arrives. */
  initialrows?: readonly personchooserentry[];
  /** The person marked as chosen, if any. */
  selectedid?: number | null;
}

/** Opens the chooser; resolves with the chosen person's id, or nothing when closed. */
export function showpersonchoosersheet(options: personchooseroptions = {}): Promise<number | undefined> {
  return showsheet<number>(
    (route) => createElement(PersonChooserSheet, { route, initialrows: options.initialrows ?? [], selectedid: options.selectedid ?? null }),
    { name: 'personchoosersheet', transparent: true, maxheight: 1 },
  );
}

function ChooserRow({
  scale,
  row,
  selected,
  unnamed,
  onchoose,
}: {
  scale: number;
  row: personchooserentry;
  selected: boolean;
  unnamed: string;
  onchoose: () => void;
}) {
  const s = scale;
  const name = typeof row.name === 'string' ? row.name : unnamed;
  const relation = typeof row.relation === 'string' ? row.relation.trim() : '';
  const unit = typeof row.unit === 'string' ? row.unit.trim() : '';
  const second = relation !== '' ? relation : unit;
  return (
    <button
      type="button"
      className="personchooser-row pom-tap"
      data-selected={selected ? 'true' : 'false'}
      data-testid="personchooserrow"
      aria-pressed={selected}
      onClick={onchoose}
      style={{ borderRadius: 18 * s, padding: `${9 * s}px ${12 * s}px`, gap: 12 * s, minHeight: 58 * s }}
    >
      <Avatar path={typeof row.avatar === 'string' ? row.avatar : null} size={40 * s} />
      <span className="personchooser-rowtext pom-grow">
        <span className="personchooser-name" style={{ fontSize: pomfontcss(15.5 * s) }}>
          {name}
        </span>
        {second !== '' ? (
          <span className="personchooser-second pom-oneline" style={{ fontSize: pomfontcss(12.5 * s) }}>
            {second}
          </span>
        ) : null}
      </span>
      {selected ? <IonIcon icon={checkmarkCircle} aria-hidden="true" className="personchooser-check" style={{ fontSize: 22 * s }} /> : null}
    </button>
  );
}

/** The single-person chooser; a tap on a person closes it with their id. */
export function PersonChooserSheet({
  route,
  initialrows,
  selectedid,
}: {
  route: navroute<number>;
  initialrows: readonly personchooserentry[];
  selectedid: number | null;
}) {
  const state = useviewstate(() => new personchoosersheetstate(initialrows, selectedid));
  // A state disposed by the development double mount starts nothing; its successor loads.
  useEffect(() => state.initstate(), [state]);
  const lang = useapplang();
  const metrics = usescreenmetrics();
  const s = usepagescale();
  const list = useRef<HTMLDivElement>(null);
  useEffect(() => {
    state.scrollsource = () => scrollmetricsof(list.current);
  }, [state]);

  let body;
  if (state.loading && state.rows.length === 0) {
    body = (
      <div className="personchooser-center pom-centre">
        <LoadingSpinner size={28 * s} stroke={2.4 * s} />
      </div>
    );
  } else if (state.rows.length === 0) {
    body = (
      <div className="personchooser-center personchooser-empty pom-centre" style={{ fontSize: pomfontcss(14 * s) }}>
        {pomtext.get(lang, 'nosearchresult')}
      </div>
    );
  } else {
    const rowheight = pomtextcontrolheight(metrics, 46 * s);
    let more;
    if (state.loadingmore) {
      more = (
        <div className="personchooser-more pom-centre" style={{ minHeight: rowheight }}>
          <LoadingSpinner size={18 * s} stroke={2 * s} />
        </div>
      );
    } else if (state.moreexist) {
      more = (
        <button
          type="button"
          className="personchooser-more personchooser-moretap pom-centre"
          onClick={() => void state.loadpeople(false)}
          style={{ minHeight: Math.max(44, rowheight), fontSize: pomfontcss(14 * s) }}
        >
          {pomtext.get(lang, 'peopleloadmore')}
        </button>
      );
    } else {
      more = (
        <div className="personchooser-more personchooser-allshown pom-centre" style={{ minHeight: rowheight, fontSize: pomfontcss(12.5 * s) }}>
          {pomtext.get(lang, 'peopleallshown')}
        </div>
      );
    }
    body = (
      <div
        ref={list}
        className="personchooser-list"
        data-testid="personchooserlist"
        onScroll={() => state.checkloadmore()}
        style={{ gap: 8 * s, padding: `${4 * s}px ${14 * s}px ${12 * s}px` }}
      >
        {state.rows.map((row, index) => (
          <ChooserRow
            key={typeof row.id === 'number' ? row.id : `row-${index}`}
            scale={s}
            row={row}
            selected={state.isselected(row)}
            unnamed={pomtext.get(lang, 'unnamed')}
            onchoose={() => {
              if (typeof row.id === 'number') route.close(row.id);
            }}
          />
        ))}
        {more}
      </div>
    );
  }

  const available = metrics.height - metrics.keyboardinset;
  return (
    <div
      className="personchooser-wrap"
      data-testid="personchoosersheet"
      data-searchsettled={String(state.searchsettled)}
      style={{ padding: `${14 * s}px ${14 * s}px calc(var(--pom-safe-bottom) + ${14 * s}px)` }}
    >
      <div
        className="personchooser-card"
        style={{ borderRadius: 26 * s, maxHeight: Math.max(240, Math.min(available * 0.82, available - 28 * s)) }}
      >
        <div className="personchooser-head" style={{ padding: `${14 * s}px ${14 * s}px 0 ${18 * s}px`, gap: 10 * s }}>
          <div className="personchooser-title pom-oneline pom-grow" style={{ fontSize: pomfontcss(18 * s) }}>
            {pomtext.get(lang, 'chooseperson')}
          </div>
          <SheetCloseButton scale={s} label={pomtext.get(lang, 'close')} onclose={() => plainpop(route)} />
        </div>
        <ChooserSearchBox state={state} lang={lang} scale={s} margintop={10} testid="personchoosersearch" />
        <div className="personchooser-body">{body}</div>
      </div>
    </div>
  );
}
