import type { ReactNode } from 'react';
import type { navroute } from '../app/navigator';
import { SheetCloseButton, SheetHandle } from '../app/sheetpieces';
import { pomtext } from '../lang/pomtext';
import { plainpop } from './closeactions';
import { useAppLang } from '../app/uselang';
import './sheetcard.css';

/**
 * The floating card of a small sheet (the add-person choice, the date picker): the handle,
 * a head with an optional icon, the title and the close button, then the sheet's own content.
 * The sheet's class gives the card its background and the title its line.
 */
export function SheetCard<result>({
  route,
  testid,
  cardclass,
  titleclass,
  icon = null,
  title,
  children,
}: {
  route: navroute<result>;
  testid: string;
  cardclass: string;
  titleclass: string;
  icon?: ReactNode;
  title: string;
  children: ReactNode;
}) {
  const lang = useAppLang();
  return (
    <div className="sheetcard-wrap" data-testid={testid}>
      <div className={`sheetcard ${cardclass}`}>
        <SheetHandle />
        <div className="sheetcard-head">
          {icon}
          <div className={`sheetcard-title pom-grow ${titleclass}`}>{title}</div>
          <SheetCloseButton label={pomtext.get(lang, 'close')} onclose={() => plainpop(route)} />
        </div>
        {children}
      </div>
    </div>
  );
}
