import { createElement } from 'react';
import { ConfirmCard } from '../app/confirmcard';
import { trashOutline } from 'ionicons/icons';
import { pomvalenavigator, type navroute } from '../app/navigator';
import { pomtextlayoutfactor, pomvalepagescale, useScreenMetrics } from '../app/theme';
import { pomtext } from '../lang/pomtext';
import { popfalse, poptrue } from './closeactions';
import { useAppLang } from '../app/uselang';
import './persondeleteconfirm.css';

/** The dialog's side inset and its card padding, before scaling (the stylesheet draws the same). */
const dialoginset = 26;
const cardpadding = 20;

/**
 * Whether the two buttons stand in a column ("delete" on top): at large system text, or
 * when the buttons have less than 300 × s of width.
 */
export function deleteconfirmstacked(availablewidth: number, textlayoutfactor: number, scale: number): boolean {
  return textlayoutfactor > 1.3 || availablewidth < 300 * scale;
}

/** The width the buttons get on a screen of this width. */
export function deleteconfirmbuttonwidth(screenwidth: number, scale: number): number {
  return screenwidth - 2 * dialoginset * scale - 2 * cardpadding * scale;
}

/**
 * The one confirm-before-delete dialog. True exactly when "delete" was tapped; cancel, a
 * tap outside and the back key give false.
 */
export async function showpersondeleteconfirm({ title, body }: { title: string; body: string }): Promise<boolean> {
  const result = await pomvalenavigator.push<boolean>(
    'dialog',
    (route) => createElement(PersonDeleteConfirm, { route, title, body }),
    { name: 'persondeleteconfirm', transparent: true },
  ).done;
  return result === true;
}

function actionbutton({ text, danger, onTap, testid }: { text: string; danger: boolean; onTap: () => void; testid: string }) {
  return (
    <button
      type="button"
      className={danger ? 'deleteconfirm-action pom-confirmaction deleteconfirm-danger' : 'deleteconfirm-action pom-confirmaction'}
      data-testid={testid}
      onClick={onTap}
    >
      {text}
    </button>
  );
}

export function PersonDeleteConfirm({ route, title, body }: { route: navroute<boolean>; title: string; body: string }) {
  const lang = useAppLang();
  const metrics = useScreenMetrics();
  const s = pomvalepagescale(metrics.width);
  const stacked = deleteconfirmstacked(deleteconfirmbuttonwidth(metrics.width, s), pomtextlayoutfactor(metrics), s);
  const cancel = actionbutton({ text: pomtext.get(lang, 'cancel'), danger: false, onTap: () => popfalse(route), testid: 'deleteconfirm-cancel' });
  const confirm = actionbutton({ text: pomtext.get(lang, 'delete'), danger: true, onTap: () => poptrue(route), testid: 'deleteconfirm-delete' });
  return (
    <ConfirmCard name="deleteconfirm" testid="persondeleteconfirm" icon={trashOutline} title={title} body={body} stacked={stacked}>
      {stacked ? (
        <>
          {confirm}
          {cancel}
        </>
      ) : (
        <>
          {cancel}
          {confirm}
        </>
      )}
    </ConfirmCard>
  );
}
