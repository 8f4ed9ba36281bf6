/*
 * Draws the people field of a form and opens the chooser sheet from it. The ids belong to the
 * parent and arrive as props; the state object turns them into rows, which supply the faces and
 * names here. A tap goes through the state, which asks the chooser for ids and reports them with
 * onchanged, and the parent then draws the field again. The button is only marked aria-disabled,
 * so a tap on a disabled field still reaches openchooser, which ignores it.
 */
import { createElement, useEffect } from 'react';
import { IonIcon } from '../app/ion/ionicon';
import { addCircle, createOutline, informationCircle, peopleOutline } from 'ionicons/icons';
import { showsheet } from '../app/navigator';
import { pomtext } from '../lang/pomtext';
import { memoryformatpersonnames, memorypickerdisplayname } from '../misc/memorydisplay';
import { Avatar } from '../app/pieces';
import { useViewState } from '../app/useviewstate';
import { isselfrow, memorymultipeoplefieldstate, type memorymultipeoplefieldprops } from './memorymultipeoplefieldstate';
import { useAppLang } from '../app/uselang';
import './memoryfields.css';
import { usePageScale } from '../app/theme';

/** Shows the people chooser; resolves with the chosen ids, or nothing when it was closed. */
export async function showmemorymultipeoplechooser(
  initialids: readonly number[],
  lockedids: ReadonlySet<number>,
): Promise<number[] | undefined> {
  // Imported on demand, so the chooser's code is not needed until the first tap.
  const { MemoryMultiPeopleChooserSheet } = await import('./memorymultipeoplechoosersheet');
  return showsheet<number[]>((route) => createElement(MemoryMultiPeopleChooserSheet, { route, initialids, lockedids }), {
    name: 'memorymultipeoplechoosersheet',
    transparent: true,
    maxheight: 1,
  });
}

/** Who a memory is about: the chosen people's faces and names, and the chooser on a tap. */
export function MemoryMultiPeopleField({ ...props }: memorymultipeoplefieldprops) {
  const scale = usePageScale();
  const lang = useAppLang();
  // The chooser has to be passed in here, because the state's own default shows no sheet and
  // answers undefined. The props given here are just the starting ones; later ones arrive through
  // the effect below.
  const state = useViewState(() => new memorymultipeoplefieldstate(props, { showchooser: showmemorymultipeoplechooser }));
  // Has no dependency list, so it runs after every render. That does not loop: update loads again
  // only when the ids differ, so a redraw caused by loaded rows ends there. The first run is what
  // marks the field as shown.
  useEffect(() => {
    state.update(props);
  });
  const s = scale;
  // Counted from the ids and not from the rows, so a person who could not be loaded still counts.
  const count = props.selectedids.length;
  const filled = count > 0;
  const error = typeof props.errortext === 'string' && props.errortext !== '';
  let names: string;
  if (filled && state.loading) names = pomtext.get(lang, 'peopleloading');
  else if (filled) {
    // The total goes in beside the names, so the text can mention people without a row: two names
    // and a count of 3 leave one other.
    names = memoryformatpersonnames(
      lang,
      state.rows.map((row) => memorypickerdisplayname(lang, row)),
      count,
    );
  } else names = pomtext.get(lang, 'momentpeoplechoose');
  const faces = state.rows.slice(0, 4);
  // Faces start 23 apart but are 34 wide, so neighbours overlap by 11 before scaling. Four faces
  // at scale 1 take 34 + 23 * 3 = 103, and each lies above the one after it.
  const facesize = 34 * s;
  return (
    <div className="mempeople-field" data-testid="memorypeoplefield">
      <div className="mempeople-label">
        <span className="memfield-label">{pomtext.get(lang, 'momentpeoplelabel')}</span>
        {filled ? (
          <span className="mempeople-count" data-testid="memorypeoplecount">
            {pomtext.get(lang, 'momentpeopleselected').replace('{count}', String(count))}
          </span>
        ) : null}
      </div>
      <button
        type="button"
        className="memfield-box pom-fieldbox mempeople-box"
        data-filled={String(filled)}
        data-error={String(error)}
        aria-disabled={!props.enabled || undefined}
        onClick={() => void state.openchooser()}
        data-testid="memorypeoplebox"
      >
        {filled && faces.length > 0 ? (
          <span className="mempeople-avatars" style={{ width: facesize + 23 * s * (faces.length - 1), height: facesize }}>
            {faces.map((row, i) => (
              <span key={`${String(row.id)}-${i}`} className="mempeople-face" style={{ left: 23 * s * i, zIndex: 4 - i }}>
                <Avatar path={row.avatar ?? ''} size={facesize - 4} unscaled isself={isselfrow(row)} />
              </span>
            ))}
          </span>
        ) : (
          <span className="memfield-icon pom-disc pom-centre">
            <IonIcon icon={peopleOutline} aria-hidden="true" className="memfield-glyph" />
          </span>
        )}
        <span className="memfield-text">
          <span className="mempeople-names" data-testid="memorypeoplenames">
            {names}
          </span>
          <span className="memfield-hint">{pomtext.get(lang, 'momentpeoplesubtitle')}</span>
        </span>
        <IonIcon icon={filled ? createOutline : addCircle} aria-hidden="true" className="mempeople-action" />
      </button>
      {error ? (
        <span className="pom-fielderror" role="alert" data-testid="memorypeopleerror">
          <IonIcon icon={informationCircle} aria-hidden="true" className="pom-fielderrorglyph" />
          <span>{props.errortext}</span>
        </span>
      ) : null}
    </div>
  );
}
