/*
 * Draws the parts of the privacy screens from props: values come in, taps and typing go out
 * through callbacks, and the caller's state decides what is shown next. The longest path is
 * passcode entry, where a tap or a key press goes through the number pad into the entry object and
 * comes back as a new filled count and message. The one side effect is the pad's keydown listener
 * on window, removed again on unmount. A missing callback makes a control inactive, in some pieces
 * through the disabled attribute and in others by simply not reacting.
 */
import { backspaceOutline, chevronForward, eyeOffOutline, lockClosed, lockOpen } from 'ionicons/icons';
import { useCallback, useEffect, useRef, type ReactNode } from 'react';
import { IonIcon } from '../app/ion/ionicon';
import { pomtextlayoutfactor, usePageScale, useScreenMetrics } from '../app/theme';
import { toolkitlabel } from '../app/toolkitlabels';
import type { privacylocksettings } from '../data/apprepo/privacylock';
import { pomtext, type pomlang } from '../lang/pomtext';
import type { privacymessage } from './privacylockstates';
import './privacy.css';

// The stateless pieces the lock overlay, the settings page and the passcode pages are built
// from. Their sizes follow the screen scale in privacy.css; a piece that grows with the
// system text size takes the page scale for that.

export function privacymessagetext(lang: pomlang, message: privacymessage | null): string {
  // No message becomes an empty string, which PrivacyMessageLine takes as nothing to show. The
  // count is compared with undefined, so a count of 0 would still be formatted in. A wait of 61
  // seconds reaches this point as count 2, since refusedmessage rounds minutes up.
  if (!message) return '';
  return message.count === undefined ? pomtext.get(lang, message.key) : pomtext.format(lang, message.key, { count: message.count });
}

/**
 * Only the three full rows are listed; the last row is written out in the pad because it holds an
 * empty cell, the 0 and the backspace key.
 */
const padrows = [
  ['1', '2', '3'],
  ['4', '5', '6'],
  ['7', '8', '9'],
];

/**
 * Without ontap the key looks the same and is not disabled; a tap just does nothing.
 */
export function PrivateNumberKey({ digit, ontap }: { digit: string; ontap?: () => void }) {
  return (
    <button type="button" className="privacy-key privacy-digit pom-centre" data-digit={digit} onClick={ontap}>
      {digit}
    </button>
  );
}

/**
 * The number pad. While `keyboard` is set, digits and Backspace typed on a keyboard go to it
 * too, unless a text field has the focus.
 */
export function PrivacyNumberPad({
  ondigit,
  onbackspace,
  lang,
  keyboard = true,
}: {
  /**
   * Leaving this out makes both the digit keys and typed digits do nothing, while backspace keeps
   * working on its own callback.
   */
  ondigit?: (digit: string) => void;
  onbackspace?: () => void;
  lang: pomlang;
  keyboard?: boolean;
}) {
  // Gives the listener the pad's place in the page, which it needs to find an inert ancestor.
  const pad = useRef<HTMLDivElement>(null);
  // The listener is taken off and added again whenever a callback changes identity, so callers
  // should pass stable functions, as PrivacyPasscodeEntry does with useCallback.
  useEffect(() => {
    if (!keyboard) return undefined;
    const listener = (event: KeyboardEvent) => {
      // A pad under the lock or under another page hears nothing.
      if (!pad.current || pad.current.closest('[inert]')) return;
      // Digits typed into a field such as the recovery answer belong to that field and must not
      // also fill the passcode row.
      const target = event.target;
      if (target instanceof HTMLInputElement || target instanceof HTMLTextAreaElement) return;
      // Leaves shortcuts such as Ctrl+1 to the browser. Shift needs no test, as only the resulting
      // character counts below.
      if (event.ctrlKey || event.metaKey || event.altKey) return;
      // The anchors accept a single digit character only, so a key named "F1" does not type a 1.
      if (/^[0-9]$/.test(event.key)) {
        event.preventDefault();
        ondigit?.(event.key);
      } else if (event.key === 'Backspace') {
        event.preventDefault();
        onbackspace?.();
      }
    };
    // Listening on window lets typing work without the pad having the focus. The cleanup must
    // remove this same function, or an old pad would go on feeding its entry.
    window.addEventListener('keydown', listener);
    return () => window.removeEventListener('keydown', listener);
  }, [keyboard, ondigit, onbackspace]);
  return (
    <div ref={pad} className="privacy-pad">
      {padrows.map((row) => (
        <div key={row[0]} className="privacy-padrow">
          {row.map((d) => (
            <div key={d} className="privacy-padcell">
              <PrivateNumberKey digit={d} ontap={ondigit ? () => ondigit(d) : undefined} />
            </div>
          ))}
        </div>
      ))}
      <div className="privacy-padrow">
        <div className="privacy-padcell" />
        <div className="privacy-padcell">
          <PrivateNumberKey digit="0" ontap={ondigit ? () => ondigit('0') : undefined} />
        </div>
        <div className="privacy-padcell">
          <button
            type="button"
            className="privacy-key privacy-backspace pom-centre"
            aria-label={toolkitlabel('backspace', lang)}
            onClick={onbackspace}
          >
            <IonIcon icon={backspaceOutline} aria-hidden="true" />
          </button>
        </div>
      </div>
    </div>
  );
}

/**
 * With filled 3 and count 4 the dots at index 0 to 2 are on and the label reads "3/4". Only the
 * numbers are passed in, so the typed digits do not reach this markup.
 */
export function PrivacyPassDots({ count, filled }: { count: number; filled: number }) {
  return (
    <div className="privacy-dots pom-centre" data-filled={filled} data-count={count} role="img" aria-label={`${filled}/${count}`}>
      {Array.from({ length: count }, (_, i) => (
        <span key={i} className={i < filled ? 'privacy-dot is-on' : 'privacy-dot'} />
      ))}
    </div>
  );
}

/** The passcode dots, the message line under them and the number pad, typing into `entry`. */
export function PrivacyPasscodeEntry({
  lang,
  entry,
  count,
  filled,
  message,
  busy,
}: {
  lang: pomlang;
  /**
   * Asks for just these two methods, so both the states that check a passcode and those that take
   * a new one fit. The entry itself decides whether a digit is accepted, for instance while it is
   * busy or full.
   */
  entry: { digit(d: string): void; backspace(): void };
  count: number;
  filled: number;
  message: privacymessage | null;
  busy?: boolean;
}) {
  // The arrow calls digit on the entry, which keeps its this; handing over entry.digit bare would
  // lose it. The handler stays the same until entry changes, so the pad's listener is not replaced
  // on each render.
  const ondigit = useCallback((d: string) => entry.digit(d), [entry]);
  const onbackspace = useCallback(() => entry.backspace(), [entry]);
  return (
    <>
      <PrivacyPassDots count={count} filled={filled} />
      <PrivacyMessageLine place="entry" text={privacymessagetext(lang, message)} busy={busy} />
      <PrivacyNumberPad lang={lang} ondigit={ondigit} onbackspace={onbackspace} />
    </>
  );
}

export function PrivacyCard({ children }: { children: ReactNode }) {
  return <div className="privacy-card">{children}</div>;
}

/** The lock in its disc: 64 (large), 52 (medium) or 48 (small) times the page scale. */
export function PrivacyLockHero({ size, open = false }: { size: 'large' | 'medium' | 'small'; open?: boolean }) {
  // Hidden from screen readers because the lock is decoration; the text beside or below it carries
  // the meaning.
  return (
    <div className={`privacy-hero pom-centre pom-disc is-${size}`} aria-hidden="true">
      <IonIcon icon={open ? lockOpen : lockClosed} />
    </div>
  );
}

/**
 * The line for a passcode or answer message, in the room its place keeps for it: under the
 * passcode dots (`entry`), above the recovery form's button (`edit`) or the reset's (`reset`).
 */
export function PrivacyMessageLine({ place, text, busy = false }: { place: 'entry' | 'edit' | 'reset'; text: string; busy?: boolean }) {
  // The outer slot is rendered even when empty, so what lies below need not move when a message
  // comes. Text wins over the busy ring. Keying the span by its text mounts a new one when the
  // message changes, which lets the fade-in run again; the same text shown twice in a row keeps
  // its span.
  return (
    <div className={`privacy-messageslot is-${place}`}>
      <div className="privacy-message pom-centre" role={text ? 'alert' : undefined}>
        {text ? (
          <span key={text} className="privacy-fadein">
            {text}
          </span>
        ) : busy ? (
          <span className="privacy-ring" aria-busy="true" />
        ) : null}
      </div>
    </div>
  );
}

export function PrivacyHeaderCard({
  settings,
  busy,
  onenable,
  ondisable,
  lang,
}: {
  settings: privacylocksettings;
  busy: boolean;
  onenable?: () => void;
  ondisable?: () => void;
  lang: pomlang;
}) {
  // This one flag picks the icon, the texts and the handler together. The button names the action
  // and not the state: while the lock is on it offers to disable it. During busy it has no handler
  // but is not marked disabled.
  const on = settings.enabled;
  return (
    <div className="privacy-settingcard privacy-header">
      <div className="privacy-headrow">
        <PrivacyLockHero size="medium" open={!on} />
        <div className="privacy-headtext">
          <div className="privacy-headtitle">{pomtext.get(lang, 'privacylock')}</div>
          <div className="privacy-headbody">{pomtext.get(lang, on ? 'privacylockenabledbody' : 'privacylockbody')}</div>
        </div>
      </div>
      <button
        type="button"
        className={on ? 'privacy-pill is-off' : 'privacy-pill is-on'}
        data-testid="privacyheaderaction"
        onClick={busy ? undefined : on ? ondisable : onenable}
      >
        {pomtext.get(lang, on ? 'privacydisableaction' : 'privacyenableaction')}
      </button>
    </div>
  );
}

export function PrivacySectionTitle({ text }: { text: string }) {
  return (
    <div className="privacy-sectiontitle" role="heading" aria-level={2}>
      {text}
    </div>
  );
}

export function PrivacySettingCard({ children }: { children: ReactNode }) {
  return <div className="privacy-settingcard">{children}</div>;
}

export function PrivacyTileIcon({ icon }: { icon: string }) {
  return (
    <span className="privacy-tileicon pom-centre pom-disc" aria-hidden="true">
      <IonIcon icon={icon} />
    </span>
  );
}

/** A tile's icon and its two lines of text, before whatever the tile ends with. */
function PrivacyTileLead({ icon, title, text }: { icon: string; title: string; text: string }) {
  // Built from spans because PrivacySettingTile puts this inside a button, where HTML allows no
  // block elements such as div.
  return (
    <>
      <PrivacyTileIcon icon={icon} />
      <span className="privacy-tiletext">
        <span className="privacy-tiletitle">{title}</span>
        <span className="privacy-tilebody pom-clamp">{text}</span>
      </span>
    </>
  );
}
/**
 * The whole row is a single button, so the chevron is only a sign. Pass last for the bottom tile
 * of a card to leave out its divider.
 */
export function PrivacySettingTile({
  icon,
  title,
  text,
  ontap,
  last = false,
}: {
  icon: string;
  title: string;
  text: string;
  ontap?: () => void;
  last?: boolean;
}) {
  return (
    <button type="button" className={last ? 'privacy-tile pom-rowbutton' : 'privacy-tile pom-rowbutton has-divider'} onClick={ontap}>
      <PrivacyTileLead icon={icon} title={title} text={text} />
      <IonIcon icon={chevronForward} aria-hidden="true" className="privacy-chevron" />
    </button>
  );
}

export function PrivacySwitchTile({
  title,
  text,
  value,
  onchange,
}: {
  title: string;
  text: string;
  value: boolean;
  onchange?: (value: boolean) => void;
}) {
  // The row is a div because it contains a button of its own, and buttons must not be nested. The
  // switch keeps no value: a tap reports the opposite of value, and the knob changes only when the
  // caller passes the new one back. Without onchange it is disabled.
  return (
    <div className="privacy-tile pom-rowbutton">
      <PrivacyTileLead icon={eyeOffOutline} title={title} text={text} />
      <button
        type="button"
        role="switch"
        aria-checked={value}
        aria-label={title}
        disabled={!onchange}
        className={value ? 'privacy-switch is-on' : 'privacy-switch'}
        onClick={() => onchange?.(!value)}
      >
        <span className="privacy-switchknob" />
      </button>
    </div>
  );
}

export function PrivacyAutoLockCard({
  selected,
  enabled,
  onchange,
  lang,
}: {
  selected: number;
  enabled: boolean;
  onchange?: (seconds: number) => void;
  lang: pomlang;
}) {
  const scale = usePageScale();
  const metrics = useScreenMetrics();
  // Puts the choices under each other when the text is enlarged beyond 1.35 or the row gets too
  // narrow. At scale 1 a width of 360 leaves 324 and stays side by side, while 320 leaves 284,
  // below 300, and stacks.
  const stacked = pomtextlayoutfactor(metrics) > 1.35 || metrics.width - 36 * scale < 300 * scale;
  // Seconds with their text keys. A selected value other than 300 or 900 leaves both choices
  // unmarked.
  const choices: [number, string][] = [
    [300, 'privacyfiveminutes'],
    [900, 'privacyfifteenminutes'],
  ];
  return (
    <div className="privacy-settingcard privacy-choicecard">
      <div className={stacked ? 'privacy-choices is-stacked' : 'privacy-choices'} role="radiogroup">
        {choices.map(([seconds, key]) => (
          <button
            key={seconds}
            type="button"
            role="radio"
            aria-checked={seconds === selected}
            className={seconds === selected ? 'privacy-choice is-selected' : 'privacy-choice'}
            onClick={enabled ? () => onchange?.(seconds) : undefined}
          >
            {pomtext.get(lang, key)}
          </button>
        ))}
      </div>
    </div>
  );
}

export function PrivacyTextField({
  value,
  onchange,
  label,
  hint,
  name,
  onenter,
}: {
  value: string;
  onchange: (text: string) => void;
  label: string;
  hint: string;
  name: string;
  onenter?: () => void;
}) {
  // The input shows just what value holds, so the caller must store the text from onchange or
  // typing has no effect. Wrapping it in the label ties the two together without an id.
  return (
    <label className="privacy-field">
      <span className="privacy-fieldlabel">{label}</span>
      <input
        type="text"
        name={name}
        autoComplete="off"
        enterKeyHint="next"
        value={value}
        placeholder={hint}
        onChange={(event) => onchange(event.target.value)}
        onKeyDown={(event) => {
          // Enter is taken over only when there is a handler; otherwise the browser's own handling
          // stays.
          if (event.key === 'Enter' && onenter) {
            event.preventDefault();
            onenter();
          }
        }}
      />
    </label>
  );
}

export function PrivacyPrimaryButton({
  label,
  ontap,
  destructive = false,
  busy = false,
}: {
  label: string;
  ontap?: () => void;
  destructive?: boolean;
  busy?: boolean;
}) {
  // Empty entries are dropped before joining, so a button without ontap gets "privacy-primary
  // is-disabled" with single spaces. Busy sets only aria-busy; to block taps the caller has to
  // withhold ontap.
  const classes = ['privacy-primary', destructive ? 'is-destructive' : '', ontap ? '' : 'is-disabled'].filter(Boolean).join(' ');
  return (
    <button type="button" className={classes} disabled={!ontap} aria-busy={busy || undefined} onClick={ontap}>
      {label}
    </button>
  );
}

/**
 * Unlike the primary button, this one is not disabled when ontap is missing.
 */
export function PrivacySecondaryButton({ label, ontap }: { label: string; ontap?: () => void }) {
  return (
    <button type="button" className="privacy-secondary" onClick={ontap}>
      {label}
    </button>
  );
}
