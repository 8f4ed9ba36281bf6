/*
 * Draws the menu that a reminder card opens: a heading with the reminder's title above one row for
 * each entry that reminderactionmenu gives for the two flags. The sheet keeps no state and writes
 * nothing; it passes its route down to the rows, and whoever opened it acts on the word it closes
 * with.
 */
import type { navroute } from '../app/navigator';
import { useAppLang } from '../app/uselang';
import { pomtext, type pomlang } from '../lang/pomtext';
import { ReminderIcon } from './remindericons';
import { reminderactionmenu, type reminderactionentry } from './reminderdetailrules';
import { remindercolors, remindercss, remindertitletext } from './reminderrules';
import { ReminderWordButton } from './reminderdetailsheet';
import './reminderdetailsheet.css';
import type { reminderitem } from '../data/models';

/**
 * The entry's single colour serves both icons, full for the leading one and with 0.55 for the
 * chevron, so a new entry needs just one colour.
 */
export function ReminderActionMenuRow({ lang, entry, route }: { lang: pomlang; entry: reminderactionentry; route: navroute<string> }) {
  return (
    <ReminderWordButton className="premmenu-row prem-tonedtext" entry={entry} route={route}>
      <ReminderIcon name={entry.icon} size={19} color={remindercss(entry.color)} />
      <span className="premmenu-label pom-grow">{pomtext.get(lang, entry.key)}</span>
      <ReminderIcon name="chevronright" size={16} color={remindercss(entry.color, 0.55)} />
    </ReminderWordButton>
  );
}

/** The "more" menu of a reminder card: closes with "done", "edit" or "delete", or nothing. */
export function ReminderActionSheet({
  route,
  item,
  ispast,
  isdone,
}: {
  route: navroute<string>;
  item: reminderitem;
  /**
   * Past and not done gives done, edit and delete. The other three combinations give edit and
   * delete, so a done reminder gets no done row even when its time has gone by.
   */
  ispast: boolean;
  isdone: boolean;
}) {
  const lang = useAppLang();
  return (
    <div className="prem-sheetcard premdetail-card" data-testid="reminderactionsheet">
      <div className="pesheet-handle" aria-hidden="true" />
      <div className="premdetail-header">
        <span className="premdetail-stateicon pom-centre pom-disc">
          <ReminderIcon name="bell" size={21} color={remindercss(remindercolors.rose)} />
        </span>
        <span className="premdetail-heading premmenu-heading pom-grow">
          <span className="premdetail-headingtext">{pomtext.get(lang, 'moreactions')}</span>
          <span className="premmenu-subtitle">{remindertitletext(lang, item)}</span>
        </span>
      </div>
      <div className="premmenu-rows">
        {reminderactionmenu(ispast, isdone).map((entry) => (
          <ReminderActionMenuRow key={entry.word} lang={lang} entry={entry} route={route} />
        ))}
      </div>
    </div>
  );
}
