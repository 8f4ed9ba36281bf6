/*
 * Draws reminder cards, their headings, the empty state and the floating add button, with no state
 * of its own: data comes in as props and taps go out through callbacks. Both card kinds fill the
 * slots of one shared frame, which sits in a shell that is itself tappable. The buttons in the
 * frame lie inside that shell, so they stop their clicks from bubbling up to it. Results of tap
 * callbacks are dropped, so a callback that can fail has to handle its own errors.
 */
import type { MouseEvent, ReactNode } from 'react';
import { pomtext, type pomlang } from '../lang/pomtext';
import { ReminderIcon, type remindericonname } from './remindericons';
import { remindercolors, remindercss, remindertitletext, remindertone } from './reminderrules';
import { formatremindertime, formatremindertimewithyear } from './remindertime';
import './remindercards.css';
import { keytap } from '../app/keytap';
import type { reminderitem } from '../data/models';

// The small views that show a person's reminders. They only draw and call back; the pages
// decide which reminders are past, group them and wire the taps.

type action = () => unknown;

/**
 * Wraps the callback of a button that sits inside a tappable card. Any further button placed in a
 * card needs it too.
 */
function inner(run: action) {
  return (event: MouseEvent) => {
    // Without this, a tap on the done button would also reach the card's own click handler and run
    // its ontap.
    event.stopPropagation();
    // An action may return a promise; void marks it as deliberately not awaited, so a rejection is
    // not caught here.
    void run();
  };
}

/** The round close button at the end of a reminder sheet's title row. */
export function ReminderSheetClose({ label, onclose }: { label: string; onclose: () => void }) {
  // The button holds just an icon, so the label is the name a screen reader gets.
  return (
    <button type="button" className="pesheet-close pom-iconhit" aria-label={label} onClick={onclose}>
      <span>
        <ReminderIcon name="close" size={18} color="var(--pom-ink-label)" />
      </span>
    </button>
  );
}

export function PersonReminderSectionTitle({ title, count }: { title: string; count: number }) {
  // A div becomes a level 2 heading through its role. The count stays outside that element and so
  // is not read as part of the heading.
  return (
    <div className="prem-sectiontitle">
      <div className="prem-sectiontitle-text pom-oneline" role="heading" aria-level={2}>
        {title}
      </div>
      <div className="prem-countpill pom-countpill">{count}</div>
    </div>
  );
}

export function PersonReminderGroupLabel({ text }: { text: string }) {
  return (
    <div className="prem-grouplabel">
      <span className="prem-grouplabel-dot pom-disc" />
      <span className="prem-grouplabel-text pom-oneline">{text}</span>
      <span className="prem-grouplabel-line" />
    </div>
  );
}

export function PersonReminderAction({
  icon,
  label,
  color,
  ontap,
}: {
  icon: remindericonname;
  label: string;
  /**
   * The one number sets two things: the data-tone attribute for the stylesheet, through
   * remindertone, and the icon's own colour, through remindercss.
   */
  color: number;
  ontap: action;
}) {
  return (
    <button
      type="button"
      className="prem-action prem-toned pom-tap"
      data-tone={remindertone(color)}
      onClick={inner(ontap)}
    >
      <ReminderIcon name={icon} size={15} color={remindercss(color)} />
      <span>{label}</span>
    </button>
  );
}

export function PersonReminderIconAction({ label, ontap }: { label: string; ontap: action }) {
  return (
    <button type="button" className="prem-iconaction pom-disc pom-tap" aria-label={label} onClick={inner(ontap)}>
      <ReminderIcon name="more" size={17} color={remindercss(remindercolors.grey)} />
    </button>
  );
}

/**
 * The card is a div and not a button because it contains buttons, which HTML does not allow inside
 * another button. The role, the tab stop and the key handler supply what a real button would have
 * brought.
 */
function CardShell({
  className,
  data,
  ontap,
  label,
  children,
}: {
  className: string;
  /**
   * Spread last onto the div, so an entry with the same name as an attribute set before it, such
   * as aria-label, would win.
   */
  data?: Record<string, string>;
  ontap: action;
  label: string;
  children: ReactNode;
}) {
  return (
    <div
      className={`${className} prem-tap prem-press`}
      role="button"
      tabIndex={0}
      aria-label={label}
      onClick={() => void ontap()}
      onKeyDown={keytap(ontap)}
      {...data}
    >
      {children}
    </div>
  );
}

/** "Remind again" on a past or a done reminder. */
function ReminderReopenAction({ lang, ontap }: { lang: pomlang; ontap: action }) {
  return <PersonReminderAction icon="refresh" label={pomtext.get(lang, 'reopenreminder')} color={remindercolors.violet} ontap={ontap} />;
}

/** What both reminder cards draw: the state icon, the title with its pill, the note and the actions. */
function ReminderCardFrame({
  lang,
  className,
  data,
  title,
  body,
  icon,
  pill,
  timeline = null,
  action,
  ontap,
  onmore,
}: {
  lang: pomlang;
  className: string;
  data: Record<string, string>;
  title: string;
  /**
   * Just the exact empty string leaves the note out; a body of spaces still draws its element.
   * Callers turn a missing body into '' first.
   */
  body: string;
  icon: ReactNode;
  pill: ReactNode;
  /**
   * A line between the title row and the note. The handled card uses it for the time, because its
   * pill slot is taken by the done label.
   */
  timeline?: ReactNode;
  /**
   * Drawn inside the tappable shell, so what goes here must stop its own clicks, as
   * PersonReminderAction does.
   */
  action: ReactNode;
  ontap: action;
  onmore: action;
}) {
  return (
    <CardShell className={className} data={data} ontap={ontap} label={title}>
      <div className="prem-stateicon pom-centre pom-disc">{icon}</div>
      <div className="prem-cardbody pom-grow">
        <div className="prem-cardhead">
          <div className="prem-cardtitle pom-oneline pom-grow">{title}</div>
          {pill}
        </div>
        {timeline}
        {body === '' ? null : <div className="prem-cardnote pom-clamp">{body}</div>}
        <div className="prem-cardactions">
          {action}
          <PersonReminderIconAction label={pomtext.get(lang, 'moreactions')} ontap={onmore} />
        </div>
      </div>
    </CardShell>
  );
}

export function PersonReminderCard({
  item,
  ispast,
  ontap,
  onmore,
  ondone,
  onreopen,
  lang,
}: {
  item: reminderitem;
  /**
   * Decided by the caller; the card reads no clock. It picks the icon, its colour, the wording of
   * the time and the main button together, so these cannot disagree.
   */
  ispast: boolean;
  ontap: action;
  onmore: action;
  ondone: action;
  onreopen?: action;
  lang: pomlang;
}) {
  const accent = ispast ? remindercolors.violet : remindercolors.rose;
  // Undefined and null both become null, so one test covers a missing time. The tests below
  // compare with null and not for truthiness, so a time of 0 would still count as a time.
  const at = item.remindat ?? null;
  // A past time gets the prefix and formatremindertime, an upcoming one
  // formatremindertimewithyear. The empty string for a missing time is never shown, since the pill
  // is left out in that case.
  const time =
    at === null
      ? ''
      : ispast
        ? `${pomtext.get(lang, 'pasttimeprefix')} · ${formatremindertime(lang, at)}`
        : formatremindertimewithyear(lang, at);
  return (
    <ReminderCardFrame
      lang={lang}
      className="prem-card"
      data={{ 'data-past': String(ispast), 'data-testid': 'personremindercard' }}
      title={remindertitletext(lang, item)}
      body={(item.body ?? '')}
      icon={<ReminderIcon name={ispast ? 'history' : 'bell'} size={21} color={remindercss(accent)} />}
      pill={at === null ? null : <div className="prem-timepill pom-oneline">{time}</div>}
      action={
        ispast ? (
          <ReminderReopenAction lang={lang} ontap={onreopen ?? ondone} />
        ) : (
          <PersonReminderAction icon="check" label={pomtext.get(lang, 'markreminderdone')} color={remindercolors.green} ontap={ondone} />
        )
      }
      ontap={ontap}
      onmore={onmore}
    />
  );
}

export function PersonHandledReminderHeader({
  count,
  expanded,
  ontoggle,
  lang,
}: {
  count: number;
  /**
   * The open or closed state belongs to the caller. A tap only calls ontoggle, and the chevron and
   * aria-expanded change once the new value comes back in.
   */
  expanded: boolean;
  ontoggle: action;
  lang: pomlang;
}) {
  // No singular form: one completed reminder reads like many.
  const text = pomtext.format(lang, 'handledremindercount', { count: String(count) });
  return (
    <div
      className="prem-handledheader prem-tap"
      role="button"
      tabIndex={0}
      aria-expanded={expanded}
      onClick={() => void ontoggle()}
      onKeyDown={keytap(ontoggle)}
    >
      <span className="prem-handledheader-icon pom-centre pom-disc">
        <ReminderIcon name="checkcircle" size={18} color={remindercss(remindercolors.violet)} />
      </span>
      <span className="prem-handledheader-text pom-grow">{text}</span>
      <ReminderIcon name={expanded ? 'chevronup' : 'chevrondown'} size={18} color={remindercss(remindercolors.grey)} />
    </div>
  );
}

export function PersonHandledReminderCard({
  item,
  ontap,
  onmore,
  onreopen,
  lang,
}: {
  item: reminderitem;
  ontap: action;
  onmore: action;
  /**
   * Required here, while the open card may go without it: reopening is this card's one main
   * action.
   */
  onreopen: action;
  lang: pomlang;
}) {
  // A missing time just drops the time line; the done pill stays, as it does not depend on the
  // time.
  const at = item.remindat ?? null;
  return (
    <ReminderCardFrame
      lang={lang}
      className="prem-handledcard"
      data={{ 'data-testid': 'personhandledremindercard' }}
      title={remindertitletext(lang, item)}
      body={(item.body ?? '')}
      icon={<ReminderIcon name="check" size={19} color={remindercss(remindercolors.violet)} />}
      pill={<div className="prem-donepill">{pomtext.get(lang, 'reminderdonehint')}</div>}
      timeline={at === null ? null : <div className="prem-handledtime">{formatremindertimewithyear(lang, at)}</div>}
      action={<ReminderReopenAction lang={lang} ontap={onreopen} />}
      ontap={ontap}
      onmore={onmore}
    />
  );
}

/** The empty-state card of the reminder lists. */
export function ReminderEmptyState({
  icon,
  title,
  body,
  iconcolor,
}: {
  icon: remindericonname;
  title: string;
  body: string;
  /**
   * A numeric colour that remindercss turns into a CSS one, so a CSS string or variable does not
   * fit here.
   */
  iconcolor: number;
}) {
  return (
    <div className="prem-empty" data-testid="reminderemptystate">
      <div className="prem-empty-icon pom-centre">
        <ReminderIcon name={icon} size={26} color={remindercss(iconcolor)} />
      </div>
      <div className="prem-empty-title">{title}</div>
      <div className="prem-empty-body">{body}</div>
    </div>
  );
}

export function PersonEmptyReminders({ lang }: { lang: pomlang }) {
  return (
    <ReminderEmptyState
      icon="bell"
      title={pomtext.get(lang, 'noreminderyet')}
      body={pomtext.get(lang, 'noreminderhint')}
      iconcolor={0xffff7c8f}
    />
  );
}

/** The round add button at a person page's bottom right; the feature's class gives its colours. */
export function PersonPageFab({
  className,
  label,
  testid,
  noticeavoid = false,
  onpressed,
  children,
}: {
  /**
   * Added after pom-fab, which gives the shared look, so it has to carry the colours.
   */
  className: string;
  label: string;
  testid: string;
  /** Notices rise above it instead of covering it. */
  noticeavoid?: boolean;
  onpressed: action;
  children: ReactNode;
}) {
  // React leaves out an attribute whose value is undefined but would write false on a data
  // attribute as the text "false". Hence the empty string when it is on and undefined when it is
  // off, so a selector on the bare attribute matches just the buttons that ask for it.
  return (
    <button
      type="button"
      className={`pom-fab ${className} pom-centre pom-tap`}
      aria-label={label}
      onClick={() => void onpressed()}
      data-testid={testid}
      data-noticeavoid={noticeavoid ? '' : undefined}
    >
      {children}
    </button>
  );
}

/**
 * Leaves noticeavoid at its default of false, so this button carries no data-noticeavoid
 * attribute.
 */
export function PersonReminderFab({ onpressed, lang }: { onpressed: action; lang: pomlang }) {
  return (
    <PersonPageFab className="prem-fab" label={pomtext.get(lang, 'addreminder')} testid="personreminderfab" onpressed={onpressed}>
      <ReminderIcon name="plus" size={32} color="var(--pom-white)" />
    </PersonPageFab>
  );
}
