import type { ReactNode } from 'react';
import type { navroute } from '../app/navigator';
import { pomfontcss, pomtextcontrolheight, usescreenmetrics } from '../app/theme';
import { pomtext, type pomlang } from '../lang/pomtext';
import { ReminderIcon } from './remindericons';
import { scalestyle } from './remindercards';
import './remindereditsheet.css';

// The frame and the labelled field of the reminder sheet. The app's shared edit-sheet frame
// will take this place once it exists; until then the reminder sheet draws the same pieces
// itself: a handle, the title with a close button, the fields, and a save button that is
// never disabled (the sheet guards against a second save itself).

export function ReminderEditFrame({
  scale,
  title,
  route,
  onsave,
  lang,
  children,
}: {
  scale: number;
  title: string;
  route: navroute<boolean>;
  onsave: () => unknown;
  lang: pomlang;
  children: ReactNode;
}) {
  const metrics = usescreenmetrics();
  return (
    <div className="premedit-card" style={scalestyle(scale)}>
      <div className="premedit-handle" aria-hidden="true" />
      <div className="premedit-titlerow">
        <h2 className="premedit-title" style={{ fontSize: pomfontcss(17.4 * scale) }}>
          {title}
        </h2>
        <button type="button" className="premedit-close" aria-label={pomtext.get(lang, 'close')} onClick={() => route.close()}>
          <span>
            <ReminderIcon name="close" size={18 * scale} color="#5b5668" />
          </span>
        </button>
      </div>
      {children}
      <button
        type="button"
        className="premedit-save"
        onClick={() => void onsave()}
        style={{ minHeight: pomtextcontrolheight(metrics, 50 * scale) }}
        data-testid="remindersave"
      >
        {pomtext.get(lang, 'save')}
      </button>
    </div>
  );
}

export function ReminderEditLabel({ text, required }: { text: string; required: boolean }) {
  return (
    <div className="premedit-label">
      {text}
      {required ? <span className="premedit-required">*</span> : null}
    </div>
  );
}

export function ReminderEditField({
  label,
  hint,
  value,
  lines,
  required,
  errortext,
  onchanged,
  testid,
}: {
  label: string;
  hint: string;
  value: string;
  lines: number;
  required: boolean;
  errortext?: string | null;
  onchanged: (text: string) => void;
  testid?: string;
}) {
  const error = typeof errortext === 'string' && errortext !== '';
  const common = {
    className: 'premedit-input',
    placeholder: hint,
    value,
    'aria-label': label,
    'data-error': String(error),
    'data-testid': testid,
    autoCapitalize: 'off',
  };
  return (
    <div>
      <ReminderEditLabel text={label} required={required} />
      {lines === 1 ? (
        <input {...common} type="text" enterKeyHint="next" onChange={(e) => onchanged(e.target.value)} />
      ) : (
        <textarea {...common} rows={lines} onChange={(e) => onchanged(e.target.value)} />
      )}
      {error ? (
        <div className="premedit-fielderror">
          <ReminderIcon name="info" size={14} color="#ff5573" />
          <span>{errortext}</span>
        </div>
      ) : null}
    </div>
  );
}
