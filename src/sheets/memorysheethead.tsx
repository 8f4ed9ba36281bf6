/*
 * Draws the head shared by sheets that differ only in icon and wording. The caller hands over its
 * route, and the close button pops that route through plainpop.
 */
import { IonIcon } from '../app/ion/ionicon';
import type { navroute } from '../app/navigator';
import { SheetCloseButton, SheetHandle } from '../app/sheetpieces';
import { pomtext } from '../lang/pomtext';
import { plainpop } from './closeactions';
import { useAppLang } from '../app/uselang';
import './memoryfields.css';

/** The top of the date picker and the people chooser: the handle, their icon, title and subtitle, and the close button. */
export function MemorySheetHead<result>({
  route,
  icon,
  titlekey,
  subtitlekey,
}: {
  /**
   * Generic in the sheet's result type, so routes with different results can use the same head.
   */
  route: navroute<result>;
  icon: string;
  /**
   * A key for pomtext, as is subtitlekey, and not the text itself. Both are looked up in the
   * current language at each render.
   */
  titlekey: string;
  subtitlekey: string;
}) {
  const lang = useAppLang();
  return (
    <>
      <SheetHandle />
      <div className="memsheet-head">
        <span className="memfield-icon memsheet-headicon pom-disc pom-centre">
          <IonIcon icon={icon} aria-hidden="true" className="memsheet-headglyph" />
        </span>
        <span className="memsheet-headtext">
          <span className="memsheet-title">{pomtext.get(lang, titlekey)}</span>
          <span className="memsheet-subtitle">{pomtext.get(lang, subtitlekey)}</span>
        </span>
        <SheetCloseButton label={pomtext.get(lang, 'close')} onclose={() => plainpop(route)} />
      </div>
    </>
  );
}
