import type { navroute } from '../app/navigator';
import { pomtextcontrolheight, usepagescale, usescreenmetrics } from '../app/theme';
import { useapplang } from '../sheets/uselang';
import { pomtext } from '../lang/pomtext';
import { ReminderIcon, type remindericonname } from './remindericons';
import { scalestyle } from './remindercards';
import { personeditscalestyle } from '../sheets/personeditsheet';
import { reminderactionmenu, type reminderactionword } from './reminderdetailrules';
import { remindercolors, remindercss, remindertitletext } from './reminderrules';
import { ReminderWordButton } from './reminderdetailsheet';
import './reminderdetailsheet.css';

type row = Readonly<Record<string, unknown>>;

export function ReminderActionMenuRow({
  scale,
  icon,
  label,
  color,
  word,
  danger,
  route,
}: {
  scale: number;
  icon: remindericonname;
  label: string;
  color: number;
  word: reminderactionword;
  danger: boolean;
  route: navroute<string>;
}) {
  const metrics = usescreenmetrics();
  return (
    <ReminderWordButton
      className="premmenu-row prem-tonedtext"
      word={word}
      color={color}
      minheight={pomtextcontrolheight(metrics, 50 * scale)}
      route={route}
      danger={danger}
    >
      <ReminderIcon name={icon} size={19 * scale} color={remindercss(color)} />
      <span className="premmenu-label pom-grow">{label}</span>
      <ReminderIcon name="chevronright" size={16 * scale} color={remindercss(color, 0.55)} />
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
  item: row;
  ispast: boolean;
  isdone: boolean;
}) {
  const lang = useapplang();
  const scale = usepagescale();
  return (
    <div className="premdetail-card" style={scalestyle(scale, personeditscalestyle(scale))} data-testid="reminderactionsheet">
      <div className="pesheet-handle" aria-hidden="true" />
      <div className="premdetail-header">
        <span className="premdetail-stateicon pom-centre pom-disc">
          <ReminderIcon name="bell" size={21 * scale} color={remindercss(remindercolors.rose)} />
        </span>
        <span className="premdetail-heading premmenu-heading pom-grow">
          <span className="premdetail-headingtext">{pomtext.get(lang, 'moreactions')}</span>
          <span className="premmenu-subtitle">{remindertitletext(lang, item)}</span>
        </span>
      </div>
      <div className="premmenu-rows">
        {reminderactionmenu(ispast, isdone).map((entry) => (
          <ReminderActionMenuRow
            key={entry.word}
            scale={scale}
            icon={entry.icon}
            label={pomtext.get(lang, entry.key)}
            color={entry.color}
            word={entry.word}
            danger={entry.danger}
            route={route}
          />
        ))}
      </div>
    </div>
  );
}
