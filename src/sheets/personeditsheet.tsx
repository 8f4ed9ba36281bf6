import type { ButtonHTMLAttributes, CSSProperties, HTMLAttributes, KeyboardEvent, ReactNode, Ref } from 'react';
import { IonIcon } from '../app/ion/ionicon';
import { close as closeicon, informationCircle } from 'ionicons/icons';
import { useRoute } from '../app/navigatorview';
import { useScreenMetrics } from '../app/theme';
import { pomtext } from '../lang/pomtext';
import { plainpop } from './closeactions';
import { useAppLang } from '../app/uselang';
import './personeditsheet.css';

// The pieces every edit sheet is built of. None keeps data: the sheet's state owns the
// texts, flags and selections, and these only draw them and report taps. The stylesheet
// multiplies sizes by the screen scale (--pom-s), and the heights that also grow with the
// system text size by --pom-textgrow.

/** What a sheet adds to the frame's card: its class, style and data attributes. */
export type personeditcardprops = Pick<HTMLAttributes<HTMLDivElement>, 'className' | 'style'> & { [attribute: `data-${string}`]: string };
/** What a sheet adds to the frame's save button: its own gate, as ARIA and data attributes. */
export type personeditsaveprops = Pick<ButtonHTMLAttributes<HTMLButtonElement>, 'aria-disabled'> & { [attribute: `data-${string}`]: string };

export interface personeditframeprops {
  title: string;
  /** Drawn in place of the title: a title with a line under it. */
  heading?: ReactNode;
  card?: personeditcardprops;
  /** A round icon before the title (the profile sheet). */
  icon?: string;
  /** The title stays on one line, cut with an ellipsis. */
  titleoneline?: boolean;
  /** The close button does nothing while this is set. */
  closedisabled?: boolean;
  savetext?: string;
  /** Draws the save button as busy; taps still reach on-save, which guards itself. */
  savebusy?: boolean;
  /** The save button takes no taps (a sheet with nothing to save yet). */
  savedisabled?: boolean;
  /** The save button is drawn faded. */
  savedimmed?: boolean;
  onsave: () => unknown;
  /** Runs instead of closing the route when the close button is tapped. */
  onclose?: () => void;
  savetestid?: string;
  closetestid?: string;
  saveprops?: personeditsaveprops;
  children: ReactNode;
}

/**
 * The white card of an edit sheet: grab handle, title with a close button, the sheet's
 * fields, and a save button that is always enabled. The profile sheet uses it with its
 * own icon, title and save text.
 */
export function PersonEditFrame({
  title,
  heading,
  card,
  icon,
  titleoneline = false,
  closedisabled = false,
  savetext,
  savebusy = false,
  savedisabled = false,
  savedimmed = false,
  onsave,
  onclose,
  savetestid = 'personeditsave',
  closetestid = 'personeditclose',
  saveprops,
  children,
}: personeditframeprops) {
  const metrics = useScreenMetrics();
  const lang = useAppLang();
  const route = useRoute();
  const close = () => {
    if (closedisabled) return;
    if (onclose) onclose();
    else if (route) plainpop(route);
  };
  return (
    <div {...card} className={card?.className ? `pesheet-card ${card.className}` : 'pesheet-card'} data-keyboard={String(metrics.keyboardinset > 0)}>
      <div className="pesheet-handle" aria-hidden="true" />
      <div className="pesheet-titlerow">
        {icon ? (
          <span className="pesheet-titleicon pom-centre pom-disc" aria-hidden="true">
            <IonIcon icon={icon} className="pesheet-titleglyph" />
          </span>
        ) : null}
        {heading ?? (
          <h2 className="pesheet-title pom-grow" data-oneline={String(titleoneline)}>
            {title}
          </h2>
        )}
        <button
          type="button"
          className="pesheet-close pom-iconhit"
          aria-label={pomtext.get(lang, 'close')}
          disabled={closedisabled}
          onClick={close}
          data-testid={closetestid}
        >
          <span>
            <IonIcon icon={closeicon} className="pesheet-closeglyph" />
          </span>
        </button>
      </div>
      {children}
      <button
        type="button"
        className="pesheet-save pom-primarybutton pom-savebutton"
        data-noticeavoid=""
        data-busy={String(savebusy)}
        data-dimmed={String(savedimmed)}
        aria-busy={savebusy || undefined}
        disabled={savedisabled}
        onClick={() => void onsave()}
        data-testid={savetestid}
        {...saveprops}
      >
        {savetext ?? pomtext.get(lang, 'save')}
      </button>
    </div>
  );
}

export interface personeditsheetprops {
  title: string;
  onsave: () => unknown;
  savetestid?: string;
  /** The sheet's fields, in order. */
  children: ReactNode;
}

/** The frame of the contact, important-date, note and reminder sheets. */
export function PersonEditSheet({ title, onsave, savetestid, children }: personeditsheetprops) {
  return (
    <PersonEditFrame title={title} onsave={onsave} savetestid={savetestid}>
      {children}
    </PersonEditFrame>
  );
}

export function PersonEditLabel({ text, required = false }: { text: string; required?: boolean }) {
  return (
    <span className="pesheet-label">
      {text}
      {required ? (
        <span className="pesheet-required" aria-hidden="true">
          *
        </span>
      ) : null}
    </span>
  );
}

/** A labelled group of a sheet (chips under their label). */
export function PersonEditGroup({ label, children }: { label: string; children: ReactNode }) {
  return (
    <div className="pesheet-field">
      <PersonEditLabel text={label} />
      {children}
    </div>
  );
}

/** A keyboard for a value field: one of the contact keyboards, or plain text. */
export type personeditkeyboard = 'phone' | 'email' | 'address' | 'url' | 'text' | null;

function keyboardattributes(keyboard: personeditkeyboard): {
  type: string;
  inputMode: 'tel' | 'email' | 'url' | 'text';
  autoComplete: string;
} {
  switch (keyboard) {
    case 'phone':
      return { type: 'tel', inputMode: 'tel', autoComplete: 'off' };
    case 'email':
      return { type: 'email', inputMode: 'email', autoComplete: 'off' };
    case 'url':
      return { type: 'url', inputMode: 'url', autoComplete: 'off' };
    case 'address':
      return { type: 'text', inputMode: 'text', autoComplete: 'street-address' };
    default:
      return { type: 'text', inputMode: 'text', autoComplete: 'off' };
  }
}

/** The keyboard's action key on a one-line field moves on to the next field of the card. */
function focusnextfield(event: KeyboardEvent<HTMLInputElement>): void {
  if (event.key !== 'Enter' || event.nativeEvent.isComposing) return;
  event.preventDefault();
  const current = event.currentTarget;
  const card = current.closest('.pesheet-card');
  const fields = card ? Array.from(card.querySelectorAll<HTMLElement>('.pesheet-input')) : [];
  const next = fields[fields.indexOf(current) + 1];
  if (next) next.focus();
  else current.blur();
}

function submitonenter(event: KeyboardEvent<HTMLInputElement>, submit: () => void): void {
  if (event.key !== 'Enter' || event.nativeEvent.isComposing) return;
  event.preventDefault();
  submit();
}

export interface personeditfieldprops {
  label: string;
  hint: string;
  /** The text, owned by the sheet's state. */
  value: string;
  /** Visible lines; the field is exactly this high. */
  lines?: number;
  keyboard?: personeditkeyboard;
  required?: boolean;
  /** An empty text counts as no error. */
  errortext?: string | null;
  onchanged?: ((text: string) => void) | null;
  testid?: string;
  /** Receives the field's input element, to focus it when its error shows. */
  inputref?: Ref<HTMLInputElement & HTMLTextAreaElement>;
  /** The label is only spoken, not drawn (a field explained by its hint alone). */
  labelhidden?: boolean;
  /** A one-line field whose Enter key does this (and keeps the focus) instead of moving on. */
  onsubmit?: (() => void) | null;
}

export function PersonEditField({
  label,
  hint,
  value,
  lines = 1,
  keyboard = null,
  required = false,
  errortext = null,
  onchanged = null,
  testid,
  inputref,
  labelhidden = false,
  onsubmit = null,
}: personeditfieldprops) {
  const error = typeof errortext === 'string' && errortext !== '';
  const common = {
    className: 'pesheet-input pom-textfield',
    placeholder: hint,
    value,
    'aria-label': label,
    'aria-invalid': error || undefined,
    'data-error': String(error),
    'data-testid': testid,
    autoCapitalize: 'off',
    autoCorrect: 'on',
    spellCheck: true,
    onChange: (e: { target: { value: string } }) => onchanged?.(e.target.value),
    ref: inputref,
  };
  const rows = Math.max(1, Math.floor(lines));
  return (
    <label className="pesheet-field">
      {labelhidden ? null : <PersonEditLabel text={label} required={required} />}
      {rows === 1 ? (
        <input
          {...common}
          {...keyboardattributes(keyboard)}
          enterKeyHint={onsubmit ? 'done' : 'next'}
          onKeyDown={onsubmit ? (event) => submitonenter(event, onsubmit) : focusnextfield}
        />
      ) : (
        <textarea
          {...common}
          rows={rows}
          inputMode={keyboard ? keyboardattributes(keyboard).inputMode : 'text'}
          style={{ ['--pesheet-rows' as string]: rows } as CSSProperties}
        />
      )}
      {error ? (
        <span className="pom-fielderror" role="alert">
          <IonIcon icon={informationCircle} className="pom-fielderrorglyph" />
          <span>{errortext}</span>
        </span>
      ) : null}
    </label>
  );
}

export interface personchoicechipsprops {
  selectedkey: string;
  keys: readonly string[];
  labelofkey: (key: string) => string;
  onselect: (key: string) => void;
  testid?: string;
}

/** Single choice; tapping the selected chip reports it again. */
export function PersonChoiceChips({ selectedkey, keys, labelofkey, onselect, testid }: personchoicechipsprops) {
  return (
    <div className="pesheet-chips" role="group" data-testid={testid}>
      {keys.map((key) => (
        <button
          key={key}
          type="button"
          className="pesheet-chip pom-tap"
          aria-pressed={key === selectedkey}
          onClick={() => onselect(key)}
        >
          {labelofkey(key)}
        </button>
      ))}
    </div>
  );
}

export interface personmultichipsprops {
  selected: readonly string[];
  options: readonly string[];
  labelofoption: (option: string) => string;
  ontoggle: (option: string) => void;
  testid?: string;
}

export function PersonMultiChips({ selected, options, labelofoption, ontoggle, testid }: personmultichipsprops) {
  return (
    <div className="pesheet-chips" role="group" data-testid={testid}>
      {options.map((option) => (
        <button
          key={option}
          type="button"
          className="pesheet-chip pesheet-multichip pom-tap"
          aria-pressed={selected.includes(option)}
          onClick={() => ontoggle(option)}
        >
          {labelofoption(option)}
        </button>
      ))}
    </div>
  );
}

/** A switch for the boxes of the sheets (date field, reminder, repeat). */
export function PersonEditSwitch({
  checked,
  label,
  onchange,
  small = false,
  testid,
}: {
  checked: boolean;
  label: string;
  onchange: (on: boolean) => void;
  small?: boolean;
  testid?: string;
}) {
  return (
    <button
      type="button"
      role="switch"
      className="pesheet-switch pom-tap"
      aria-checked={checked}
      aria-label={label}
      data-small={String(small)}
      onClick={() => onchange(!checked)}
      data-testid={testid}
    >
      <span />
    </button>
  );
}
