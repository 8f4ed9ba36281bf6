import { IonIcon } from '../app/ion/ionicon';
import type { navroute } from '../app/navigator';
import { SheetCloseButton, SheetHandle } from '../app/sheetpieces';
import { pomtext, type pomlang } from '../lang/pomtext';
import { plainpop } from './closeactions';
import './memoryfields.css';

/** The top of the date picker and the people chooser: the handle, their icon, title and subtitle, and the close button. */
export function MemorySheetHead<result>({
  scale,
  lang,
  route,
  icon,
  title,
  subtitle,
}: {
  scale: number;
  lang: pomlang;
  route: navroute<result>;
  icon: string;
  title: string;
  subtitle: string;
}) {
  return (
    <>
      <SheetHandle scale={scale} />
      <div className="memsheet-head">
        <span className="memfield-icon memsheet-headicon">
          <IonIcon icon={icon} aria-hidden="true" className="memsheet-headglyph" />
        </span>
        <span className="memsheet-headtext">
          <span className="memsheet-title">{title}</span>
          <span className="memsheet-subtitle">{subtitle}</span>
        </span>
        <SheetCloseButton scale={scale} label={pomtext.get(lang, 'close')} onclose={() => plainpop(route)} />
      </div>
    </>
  );
}
