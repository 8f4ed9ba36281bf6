/*
 * Lets the user pick one person from a searchable, paged list in a sheet. The open call passes the
 * opener's rows and the marked id to the component, which builds a personchoosersheetstate from
 * them. That one state object owns the search text, the rows and the paging, and it is shared with
 * the search box and the list body. A tap on a row closes the route with that row's id, while the
 * close button goes through plainpop and passes no id.
 */
import { createElement } from 'react';
import { IonIcon } from '../app/ion/ionicon';
import { checkmarkCircle } from 'ionicons/icons';
import { showsheet, type navroute } from '../app/navigator';
import { usePageScale, useScreenMetrics } from '../app/theme';
import { pomtext } from '../lang/pomtext';
import { ChooserSearchBox } from './choosersearchbox';
import { ChooserListBody, useChooserList } from './chooserlist';
import { useViewState } from '../app/useviewstate';
import { Avatar } from '../app/pieces';
import { plainpop } from './closeactions';
import { personchoosersheetstate, type personchooserentry } from './personchoosersheetstate';
import { SheetCloseButton } from '../app/sheetpieces';
import { useAppLang } from '../app/uselang';
import './personchoosersheet.css';

/**
 * Both fields may be left out: the open call turns missing rows into an empty list and a missing
 * id into null, so the component gets no undefined from here.
 */
export interface personchooseroptions {
  /** The rows the opener already shows, drawn until the first page arrives. */
  initialrows?: readonly personchooserentry[];
  /** The person marked as chosen, if any. */
  selectedid?: number | null;
}

/** Opens the chooser; resolves with the chosen person's id, or nothing when closed. */
export function showpersonchoosersheet(options: personchooseroptions = {}): Promise<number | undefined> {
  // The defaults use ?? and not ||, so an id of 0 would stay a marked id instead of turning into
  // null.
  return showsheet<number>(
    (route) => createElement(PersonChooserSheet, { route, initialrows: options.initialrows ?? [], selectedid: options.selectedid ?? null }),
    { name: 'personchoosersheet', transparent: true, maxheight: 1 },
  );
}

/**
 * Each value of the row is checked at run time before it is drawn, so an incomplete row still
 * appears: the name falls back to the unnamed text, the avatar to null, and the second line is
 * left out.
 */
function ChooserRow({
  row,
  selected,
  unnamed,
  onchoose,
}: {
  row: personchooserentry;
  selected: boolean;
  unnamed: string;
  onchoose: () => void;
}) {
  const name = typeof row.name === 'string' ? row.name : unnamed;
  const relation = typeof row.relation === 'string' ? row.relation.trim() : '';
  const unit = typeof row.unit === 'string' ? row.unit.trim() : '';
  // The relation wins over the unit. A relation of only spaces trims to nothing and gives way, so
  // with the unit "Sales" the second line reads "Sales".
  const second = relation !== '' ? relation : unit;
  return (
    <button
      type="button"
      className="chooserlist-row personchooser-row pom-tap"
      data-selected={selected ? 'true' : 'false'}
      data-testid="personchooserrow"
      aria-pressed={selected}
      onClick={onchoose}
    >
      <Avatar path={typeof row.avatar === 'string' ? row.avatar : null} size={40} />
      <span className="personchooser-rowtext pom-grow">
        <span className="personchooser-name">{name}</span>
        {second !== '' ? <span className="personchooser-second pom-oneline">{second}</span> : null}
      </span>
      {selected ? <IonIcon icon={checkmarkCircle} aria-hidden="true" className="personchooser-check" /> : null}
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
  // The third argument is left out, so the state loads from apprepo and starts its first load
  // through chooserafterframe.
  const state = useViewState(() => new personchoosersheetstate(initialrows, selectedid));
  const lang = useAppLang();
  const metrics = useScreenMetrics();
  const s = usePageScale();
  const list = useChooserList(state);

  // The card's height limit comes from what the keyboard leaves. With height 800, inset 300 and
  // scale 1, 500 is available: the smaller of 410 and 472 is 410. With 250 available the smaller
  // is 205, and the floor lifts it to 240.
  const available = metrics.height - metrics.keyboardinset;
  return (
    <div className="personchooser-wrap" data-testid="personchoosersheet" data-searchsettled={String(state.searchsettled)}>
      <div className="personchooser-card" style={{ maxHeight: Math.max(240, Math.min(available * 0.82, available - 28 * s)) }}>
        <div className="personchooser-head">
          <div className="personchooser-title pom-oneline pom-grow">{pomtext.get(lang, 'chooseperson')}</div>
          <SheetCloseButton label={pomtext.get(lang, 'close')} onclose={() => plainpop(route)} />
        </div>
        <ChooserSearchBox state={state} lang={lang} className="personchooser-search" testid="personchoosersearch" />
        <div className="personchooser-body">
          <ChooserListBody kind="personchooser" testprefix="personchooser" state={state} lang={lang} listref={list} allshown>
            {state.rows.map((row, index) => (
              <ChooserRow
                key={typeof row.id === 'number' ? row.id : `row-${index}`}
                row={row}
                selected={state.isselected(row)}
                unnamed={pomtext.get(lang, 'unnamed')}
                onchoose={() => {
                  // A row without a numeric id ignores the tap, since there is no id to answer
                  // with; its key falls back to its position for the same reason.
                  if (typeof row.id === 'number') route.close(row.id);
                }}
              />
            ))}
          </ChooserListBody>
        </div>
      </div>
    </div>
  );
}
