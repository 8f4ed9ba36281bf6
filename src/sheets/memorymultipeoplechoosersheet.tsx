/*
 * Shows a searchable list of people, lets several be chosen and closes the route with their ids.
 * One state object holds the search text, the loaded rows and the selection; the search box, the
 * list body, the rows and the done button all work on it, and the sheet is drawn from it. The done
 * button calls the state instead of closing the route, so an empty choice can keep the sheet open
 * with a notice.
 */
import { IonIcon } from '../app/ion/ionicon';
import { checkmark, lockClosed, peopleOutline } from 'ionicons/icons';
import { ChooserSearchBox } from './choosersearchbox';
import { ChooserListBody, useChooserList } from './chooserlist';
import type { navroute } from '../app/navigator';
import { pomvalehomeapp } from '../app/pomvalehomeappstate';
import { usePageScale, useScreenMetrics } from '../app/theme';
import { pomtext, type pomlang } from '../lang/pomtext';
import { memorypickerdisplayname } from '../misc/memorydisplay';
import { Avatar } from '../app/pieces';
import { useViewState } from '../app/useviewstate';
import { memorymultipeoplechoosersheetstate } from './memorymultipeoplechoosersheetstate';
import { isselfrow, type memorypersonrow } from './memorymultipeoplefieldstate';
import { MemorySheetHead } from './memorysheethead';
import { useAppLang } from '../app/uselang';
import './memoryfields.css';

function ChooserRow({
  lang,
  row,
  selected,
  locked,
  ontap,
}: {
  lang: pomlang;
  row: memorypersonrow;
  selected: boolean;
  locked: boolean;
  /**
   * Also called for a locked row, whose button is not disabled; the state's toggle is what keeps a
   * locked person chosen.
   */
  ontap: () => void;
}) {
  const relation = row.relation ?? '';
  // The relation wins whenever it is more than spaces. A relation of two spaces with the unit "
  // Choir " shows "Choir", and when both are blank the second line is not drawn at all.
  const second = relation.trim() !== '' ? relation : (row.unit ?? '').trim();
  // The lock goes before the check because a locked person is normally part of the selection too,
  // and the row should show why it can't be taken off.
  const mark = locked ? 'lock' : selected ? 'check' : 'none';
  return (
    <button
      type="button"
      className="chooserlist-row memchooser-row"
      data-selected={String(selected || locked)}
      aria-pressed={selected || locked}
      data-testid="memorychooserrow"
      onClick={ontap}
    >
      <Avatar path={row.avatar ?? ''} size={40} isself={isselfrow(row)} />
      <span className="memchooser-rowtext">
        <span className="memchooser-nameline">
          <span className="memchooser-name">{memorypickerdisplayname(lang, row)}</span>
          {locked ? <span className="memchooser-badge">{pomtext.get(lang, 'momentpeoplecurrent')}</span> : null}
        </span>
        {second !== '' ? <span className="memchooser-second">{second}</span> : null}
      </span>
      <span className="memchooser-mark" data-mark={mark}>
        {mark === 'check' ? <IonIcon icon={checkmark} aria-hidden="true" className="memchooser-markicon" /> : null}
        {mark === 'lock' ? <IonIcon icon={lockClosed} aria-hidden="true" className="memchooser-lockicon" /> : null}
      </span>
    </button>
  );
}

/** Everyone stored, searchable and paged; the done button closes with the chosen ids in order. */
export function MemoryMultiPeopleChooserSheet({
  route,
  initialids,
  lockedids,
}: {
  route: navroute<number[]>;
  initialids: readonly number[];
  /**
   * Locked ids belong to the result even when initialids lacks them: initial 5 with locked 7
   * starts as 7, 5.
   */
  lockedids: ReadonlySet<number>;
}) {
  // The state gets a callback in place of the route, so it can be built and tested without a
  // navigator.
  const state = useViewState(
    () =>
      new memorymultipeoplechoosersheetstate(initialids, lockedids, (ids) => route.close(ids), {
        // Passed as a function so that the language is read when the state needs a text, not fixed
        // when the sheet opens.
        lang: () => pomvalehomeapp().lang,
      }),
  );
  const lang = useAppLang();
  const metrics = useScreenMetrics();
  const s = usePageScale();
  const list = useChooserList(state);

  // Without the keyboard's part the card would be sized for the whole screen while the user types
  // a search.
  const available = metrics.height - metrics.keyboardinset;
  // With a height of 800, a keyboard of 300 and a scale of 1, the card gets 500 * 0.88 - 10 = 430
  // px. With only 300 px available the sum is 254, so the floor of 260 applies. The result is set
  // as both height and maximum, so the card does not jump when a search changes the number of
  // rows.
  const cardheight = Math.max(260, available * 0.88 - 10 * s);
  // Locked people are part of selectedids, so the number on the done button includes them.
  const count = state.selectedids.length;
  return (
    <div className="pom-edgesheet" data-testid="memorymultipeoplechoosersheet">
      <div className="memsheet-card pom-edgecard memchooser-card" style={{ maxHeight: cardheight, height: cardheight }}>
        <div className="memchooser-top">
          <MemorySheetHead route={route} icon={peopleOutline} titlekey="momentpeoplechoose" subtitlekey="momentpeoplechoosesubtitle" />
        </div>
        <ChooserSearchBox state={state} lang={lang} className="memchooser-search" testid="memorychoosersearch" cleartestid="memorychooserclear" />
        <div className="memchooser-body">
          <ChooserListBody kind="memchooser" testprefix="memorychooser" state={state} lang={lang} listref={list}>
            {state.rows.map((row, index) => {
              // A row without an id is still drawn, with its index as the React key, but a tap on
              // it does nothing because there is no id to select.
              const id = row.id ?? null;
              return (
                <ChooserRow
                  key={id ?? `row-${index}`}
                  lang={lang}
                  row={row}
                  selected={state.isselected(id)}
                  locked={state.islocked(id)}
                  ontap={() => {
                    if (id !== null) state.toggle(id);
                  }}
                />
              );
            })}
          </ChooserListBody>
        </div>
        <div className="memchooser-foot">
          <button
            type="button"
            className="memsheet-primary pom-primarybutton pom-savebutton"
            data-testid="memorychooserdone"
            onClick={() => state.done()}
          >
            {`${pomtext.get(lang, 'momentpeopledone')} · ${pomtext.get(lang, 'momentpeopleselected').replace('{count}', String(count))}`}
          </button>
        </div>
      </div>
    </div>
  );
}
