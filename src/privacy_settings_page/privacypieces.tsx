import { backspaceOutline, chevronForward, eyeOffOutline, lockClosed, lockOpen } from 'ionicons/icons';
import { useCallback, useEffect, useRef, type ReactNode } from 'react';
import { IonIcon } from '../app/ion/ionicon';
import { pomfontcss, pomtextcontrolheight, pomtextlayoutfactor, usescreenmetrics } from '../app/theme';
import { toolkitlabel } from '../app/toolkitlabels';
import type { privacylocksettings } from '../data/apprepo/privacylock';
import { pomtext, type pomlang } from '../lang/pomtext';
import type { privacymessage } from './privacylockstates';
import './privacy.css';

// The stateless pieces the lock overlay, the settings page and the passcode pages are built
// from. Each takes the page scale and multiplies its sizes by it.

export function privacymessagetext(lang: pomlang, message: privacymessage | null): string {
  if (!message) return '';
  return message.count === undefined ? pomtext.get(lang, message.key) : pomtext.format(lang, message.key, { count: message.count });
}

const padrows = [
  ['1', '2', '3'],
  ['4', '5', '6'],
  ['7', '8', '9'],
];

export function PrivateNumberKey({ scale, digit, ontap }: { scale: number; digit: string; ontap?: () => void }) {
  const metrics = usescreenmetrics();
  return (
    <button
      type="button"
      className="privacy-key"
      data-digit={digit}
      onClick={ontap}
      style={{ width: 62 * scale, minHeight: pomtextcontrolheight(metrics, 52 * scale), borderRadius: 18 * scale, fontSize: pomfontcss(22 * scale) }}
    >
      {digit}
    </button>
  );
}

/**
 * The number pad. While `keyboard` is set, digits and Backspace typed on a keyboard go to it
 * too, unless a text field has the focus.
 */
export function PrivacyNumberPad({
  scale,
  ondigit,
  onbackspace,
  lang,
  keyboard = true,
}: {
  scale: number;
  ondigit?: (digit: string) => void;
  onbackspace?: () => void;
  lang: pomlang;
  keyboard?: boolean;
}) {
  const metrics = usescreenmetrics();
  const pad = useRef<HTMLDivElement>(null);
  useEffect(() => {
    if (!keyboard) return undefined;
    const listener = (event: KeyboardEvent) => {
      // A pad under the lock or under another page hears nothing.
      if (!pad.current || pad.current.closest('[inert]')) return;
      const target = event.target;
      if (target instanceof HTMLInputElement || target instanceof HTMLTextAreaElement) return;
      if (event.ctrlKey || event.metaKey || event.altKey) return;
      if (/^[0-9]$/.test(event.key)) {
        event.preventDefault();
        ondigit?.(event.key);
      } else if (event.key === 'Backspace') {
        event.preventDefault();
        onbackspace?.();
      }
    };
    window.addEventListener('keydown', listener);
    return () => window.removeEventListener('keydown', listener);
  }, [keyboard, ondigit, onbackspace]);
  const height = pomtextcontrolheight(metrics, 52 * scale);
  return (
    <div ref={pad} className="privacy-pad" style={{ gap: 8 * scale }}>
      {padrows.map((row) => (
        <div key={row[0]} className="privacy-padrow">
          {row.map((d) => (
            <div key={d} className="privacy-padcell">
              <PrivateNumberKey scale={scale} digit={d} ontap={ondigit ? () => ondigit(d) : undefined} />
            </div>
          ))}
        </div>
      ))}
      <div className="privacy-padrow">
        <div className="privacy-padcell" />
        <div className="privacy-padcell">
          <PrivateNumberKey scale={scale} digit="0" ontap={ondigit ? () => ondigit('0') : undefined} />
        </div>
        <div className="privacy-padcell">
          <button
            type="button"
            className="privacy-key privacy-backspace"
            aria-label={toolkitlabel('backspace', lang)}
            onClick={onbackspace}
            style={{ width: 62 * scale, minHeight: height, borderRadius: 18 * scale }}
          >
            <IonIcon icon={backspaceOutline} aria-hidden="true" style={{ fontSize: 24 * scale }} />
          </button>
        </div>
      </div>
    </div>
  );
}

export function PrivacyPassDots({ scale, count, filled }: { scale: number; count: number; filled: number }) {
  return (
    <div className="privacy-dots" style={{ gap: 14 * scale, height: 20 * scale }} data-filled={filled} data-count={count} role="img" aria-label={`${filled}/${count}`}>
      {Array.from({ length: count }, (_, i) => {
        const on = i < filled;
        const size = (on ? 13 : 11) * scale;
        return <span key={i} className={on ? 'privacy-dot is-on' : 'privacy-dot'} style={{ width: size, height: size }} />;
      })}
    </div>
  );
}

/** The passcode dots, the message line under them and the number pad, typing into `entry`. */
export function PrivacyPasscodeEntry({
  scale,
  lang,
  entry,
  count,
  filled,
  message,
  busy,
}: {
  scale: number;
  lang: pomlang;
  entry: { digit(d: string): void; backspace(): void };
  count: number;
  filled: number;
  message: privacymessage | null;
  busy?: boolean;
}) {
  const ondigit = useCallback((d: string) => entry.digit(d), [entry]);
  const onbackspace = useCallback(() => entry.backspace(), [entry]);
  return (
    <>
      <PrivacyPassDots scale={scale} count={count} filled={filled} />
      <div style={{ margin: `${10 * scale}px 0`, width: '100%' }}>
        <PrivacyMessageLine scale={scale} minheight={24} text={privacymessagetext(lang, message)} busy={busy} />
      </div>
      <PrivacyNumberPad scale={scale} lang={lang} ondigit={ondigit} onbackspace={onbackspace} />
    </>
  );
}

export function PrivacyCard({ scale, children }: { scale: number; children: ReactNode }) {
  return (
    <div className="privacy-card" style={{ borderRadius: 28 * scale, padding: `${24 * scale}px ${20 * scale}px` }}>
      {children}
    </div>
  );
}

export function PrivacyLockHero({ scale, size, open = false }: { scale: number; size: number; open?: boolean }) {
  const d = size * scale;
  return (
    <div className="privacy-hero" style={{ width: d, height: d }} aria-hidden="true">
      <IonIcon icon={open ? lockOpen : lockClosed} style={{ fontSize: d * 0.44 }} />
    </div>
  );
}

export function PrivacyMessageLine({ scale, minheight, text, busy = false }: { scale: number; minheight: number; text: string; busy?: boolean }) {
  return (
    <div className="privacy-message" role={text ? 'alert' : undefined} style={{ minHeight: minheight * scale, fontSize: pomfontcss(13.5 * scale) }}>
      {text ? (
        <span key={text} className="privacy-fadein">
          {text}
        </span>
      ) : busy ? (
        <span className="privacy-ring" style={{ width: 18 * scale, height: 18 * scale }} aria-busy="true" />
      ) : null}
    </div>
  );
}

export function PrivacyHeaderCard({
  scale,
  settings,
  busy,
  onenable,
  ondisable,
  lang,
}: {
  scale: number;
  settings: privacylocksettings;
  busy: boolean;
  onenable?: () => void;
  ondisable?: () => void;
  lang: pomlang;
}) {
  const on = settings.enabled;
  return (
    <div className="privacy-settingcard privacy-header" style={{ borderRadius: 24 * scale, padding: 20 * scale, gap: 14 * scale }}>
      <div className="privacy-headrow" style={{ gap: 14 * scale }}>
        <PrivacyLockHero scale={scale} size={52} open={!on} />
        <div className="privacy-headtext">
          <div className="privacy-headtitle" style={{ fontSize: pomfontcss(19 * scale) }}>
            {pomtext.get(lang, 'privacylock')}
          </div>
          <div className="privacy-headbody" style={{ fontSize: pomfontcss(13.5 * scale), marginTop: 4 * scale }}>
            {pomtext.get(lang, on ? 'privacylockenabledbody' : 'privacylockbody')}
          </div>
        </div>
      </div>
      <button
        type="button"
        className={on ? 'privacy-pill is-off' : 'privacy-pill is-on'}
        data-testid="privacyheaderaction"
        onClick={busy ? undefined : on ? ondisable : onenable}
        style={{ borderRadius: 999, padding: `${10 * scale}px ${18 * scale}px`, fontSize: pomfontcss(14.5 * scale) }}
      >
        {pomtext.get(lang, on ? 'privacydisableaction' : 'privacyenableaction')}
      </button>
    </div>
  );
}

export function PrivacySectionTitle({ scale, text }: { scale: number; text: string }) {
  return (
    <div className="privacy-sectiontitle" role="heading" aria-level={2} style={{ fontSize: pomfontcss(15 * scale), margin: `${20 * scale}px ${6 * scale}px ${8 * scale}px` }}>
      {text}
    </div>
  );
}

export function PrivacySettingCard({ scale, children }: { scale: number; children: ReactNode }) {
  return (
    <div className="privacy-settingcard" style={{ borderRadius: 22 * scale, padding: `${4 * scale}px ${14 * scale}px` }}>
      {children}
    </div>
  );
}

export function PrivacyTileIcon({ scale, icon }: { scale: number; icon: string }) {
  return (
    <span className="privacy-tileicon" style={{ width: 36 * scale, height: 36 * scale }} aria-hidden="true">
      <IonIcon icon={icon} style={{ fontSize: 18 * scale }} />
    </span>
  );
}

/** A tile's icon and its two lines of text, before whatever the tile ends with. */
function PrivacyTileLead({ scale, icon, title, text }: { scale: number; icon: string; title: string; text: string }) {
  return (
    <>
      <PrivacyTileIcon scale={scale} icon={icon} />
      <span className="privacy-tiletext">
        <span className="privacy-tiletitle" style={{ fontSize: pomfontcss(15.5 * scale) }}>
          {title}
        </span>
        <span className="privacy-tilebody" style={{ fontSize: pomfontcss(13 * scale) }}>
          {text}
        </span>
      </span>
    </>
  );
}
export function PrivacySettingTile({
  scale,
  icon,
  title,
  text,
  ontap,
  last = false,
}: {
  scale: number;
  icon: string;
  title: string;
  text: string;
  ontap?: () => void;
  last?: boolean;
}) {
  return (
    <button
      type="button"
      className={last ? 'privacy-tile' : 'privacy-tile has-divider'}
      onClick={ontap}
      style={{ gap: 12 * scale, padding: `${13 * scale}px 0` }}
    >
      <PrivacyTileLead scale={scale} icon={icon} title={title} text={text} />
      <IonIcon icon={chevronForward} aria-hidden="true" className="privacy-chevron" style={{ fontSize: 18 * scale }} />
    </button>
  );
}

export function PrivacySwitchTile({
  scale,
  title,
  text,
  value,
  onchange,
}: {
  scale: number;
  title: string;
  text: string;
  value: boolean;
  onchange?: (value: boolean) => void;
}) {
  return (
    <div className="privacy-tile" style={{ gap: 12 * scale, padding: `${13 * scale}px 0` }}>
      <PrivacyTileLead scale={scale} icon={eyeOffOutline} title={title} text={text} />
      <button
        type="button"
        role="switch"
        aria-checked={value}
        aria-label={title}
        disabled={!onchange}
        className={value ? 'privacy-switch is-on' : 'privacy-switch'}
        onClick={() => onchange?.(!value)}
        style={{ width: 50 * scale, height: 30 * scale }}
      >
        <span className="privacy-switchknob" style={{ width: 24 * scale, height: 24 * scale, transform: `translateX(${value ? 20 * scale : 0}px)` }} />
      </button>
    </div>
  );
}

export function PrivacyAutoLockCard({
  scale,
  selected,
  enabled,
  onchange,
  lang,
}: {
  scale: number;
  selected: number;
  enabled: boolean;
  onchange?: (seconds: number) => void;
  lang: pomlang;
}) {
  const metrics = usescreenmetrics();
  const stacked = pomtextlayoutfactor(metrics) > 1.35 || metrics.width - 36 * scale < 300 * scale;
  const choices: [number, string][] = [
    [300, 'privacyfiveminutes'],
    [900, 'privacyfifteenminutes'],
  ];
  return (
    <div className="privacy-settingcard" style={{ borderRadius: 22 * scale, padding: 12 * scale }}>
      <div className="privacy-choices" role="radiogroup" style={{ flexDirection: stacked ? 'column' : 'row', gap: 10 * scale }}>
        {choices.map(([seconds, key]) => (
          <button
            key={seconds}
            type="button"
            role="radio"
            aria-checked={seconds === selected}
            className={seconds === selected ? 'privacy-choice is-selected' : 'privacy-choice'}
            onClick={enabled ? () => onchange?.(seconds) : undefined}
            style={{ minHeight: pomtextcontrolheight(metrics, 48 * scale), borderRadius: 16 * scale, fontSize: pomfontcss(15 * scale) }}
          >
            {pomtext.get(lang, key)}
          </button>
        ))}
      </div>
    </div>
  );
}

export function PrivacyTextField({
  scale,
  value,
  onchange,
  label,
  hint,
  name,
  onenter,
}: {
  scale: number;
  value: string;
  onchange: (text: string) => void;
  label: string;
  hint: string;
  name: string;
  onenter?: () => void;
}) {
  const metrics = usescreenmetrics();
  return (
    <label className="privacy-field" style={{ gap: 8 * scale }}>
      <span className="privacy-fieldlabel" style={{ fontSize: pomfontcss(14 * scale) }}>
        {label}
      </span>
      <input
        type="text"
        name={name}
        autoComplete="off"
        enterKeyHint="next"
        value={value}
        placeholder={hint}
        onChange={(event) => onchange(event.target.value)}
        onKeyDown={(event) => {
          if (event.key === 'Enter' && onenter) {
            event.preventDefault();
            onenter();
          }
        }}
        style={{ minHeight: pomtextcontrolheight(metrics, 48 * scale), borderRadius: 14 * scale, padding: `0 ${14 * scale}px`, fontSize: pomfontcss(15.5 * scale) }}
      />
    </label>
  );
}

export function PrivacyPrimaryButton({
  scale,
  label,
  ontap,
  destructive = false,
  busy = false,
}: {
  scale: number;
  label: string;
  ontap?: () => void;
  destructive?: boolean;
  busy?: boolean;
}) {
  const metrics = usescreenmetrics();
  const classes = ['privacy-primary', destructive ? 'is-destructive' : '', ontap ? '' : 'is-disabled'].filter(Boolean).join(' ');
  return (
    <button
      type="button"
      className={classes}
      disabled={!ontap}
      aria-busy={busy || undefined}
      onClick={ontap}
      style={{ minHeight: pomtextcontrolheight(metrics, 50 * scale), borderRadius: 16 * scale, fontSize: pomfontcss(16 * scale) }}
    >
      {label}
    </button>
  );
}

export function PrivacySecondaryButton({ scale, label, ontap }: { scale: number; label: string; ontap?: () => void }) {
  const metrics = usescreenmetrics();
  return (
    <button
      type="button"
      className="privacy-secondary"
      onClick={ontap}
      style={{ minHeight: pomtextcontrolheight(metrics, 50 * scale), borderRadius: 16 * scale, fontSize: pomfontcss(16 * scale) }}
    >
      {label}
    </button>
  );
}
