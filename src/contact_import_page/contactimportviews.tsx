import type { ButtonHTMLAttributes, ReactNode } from 'react';
import { search as searchicon } from 'ionicons/icons';
import { LoadingSpinner } from '../app/faces';
import { leavefieldonescape } from '../app/searchfield';
import { IonIcon } from '../app/ion/ionicon';
import { pomtext, type pomlang } from '../lang/pomtext';
import { pomvaledefaultpersonavatar } from '../misc/avatars';
import { asseturl } from '../app/pieces';
import './contactimportviews.css';

// The small views both import pages share: the search bar, the status pill, the avatar, the
// buttons, the privacy note and the waiting face.

const accent = 'var(--pom-indigo)';

/** The search field: every edit hands on the whole text; it has no clear button of its own. */
export function ContactImportSearchBar({ value, onchanged, lang }: { value: string; onchanged: (text: string) => void; lang: pomlang }) {
  return (
    <label className="cimp-searchbar">
      <IonIcon icon={searchicon} aria-hidden="true" />
      <input
        type="search"
        enterKeyHint="search"
        className="cimp-searchinput pom-grow"
        value={value}
        placeholder={pomtext.get(lang, 'contactimportsearchhint')}
        aria-label={pomtext.get(lang, 'contactimportsearchhint')}
        onChange={(e) => onchanged(e.target.value)}
        onKeyDown={leavefieldonescape}
      />
    </label>
  );
}

/** A small pale violet chip with a text, such as "Already in Pomvale". */
export function ContactImportPill({ text }: { text: string }) {
  return <span className="cimp-pill">{text}</span>;
}

/** The avatar's sizes: a list row, the picked contact's sheet, the one card of a vCard. */
export type contactimportavatarsize = 'row' | 'sheet' | 'card';

/** Everyone gets the default person picture; a known person's is drawn faded. */
export function ContactImportInitialAvatar({ size = 'row', muted }: { size?: contactimportavatarsize; muted: boolean }) {
  return (
    <span className={`cimp-avatar pom-disc is-${size}${muted ? ' is-muted' : ''}`} aria-hidden="true">
      <img src={asseturl(pomvaledefaultpersonavatar)} alt="" draggable={false} />
    </span>
  );
}

/**
 * The filled or outlined button of the import pages, as wide as its place allows; it grows
 * with the system text size from `height` (at scale 1, in contactimportviews.css).
 */
export function ContactImportButton({
  filled,
  height = 50,
  className,
  children,
  ...rest
}: { filled: boolean; height?: 50 | 48; className?: string; children: ReactNode } & Omit<ButtonHTMLAttributes<HTMLButtonElement>, 'type' | 'style'>) {
  const classes = ['cimp-button pom-centre pom-importbutton', filled ? 'pom-importfilled' : 'pom-importoutlined', className].filter(Boolean).join(' ');
  return (
    <button type="button" className={classes} data-height={height} {...rest}>
      {children}
    </button>
  );
}

/** A tinted note with an icon, such as "Contacts stay on this phone". */
export function ContactImportPrivacyNote({ icon, text, className }: { icon: string; text: string; className?: string }) {
  return (
    <div className={className ? `cimp-privacy ${className}` : 'cimp-privacy'}>
      <IonIcon icon={icon} aria-hidden="true" />
      <span>{text}</span>
    </div>
  );
}

/** The white spinner inside a filled button while it saves. */
export function ContactImportButtonSpinner() {
  return <LoadingSpinner size={18} stroke={2.2} color="var(--pom-white)" />;
}

/** A spinner over a line of text, in the middle of the page. */
export function ContactImportWaiting({ text, testid }: { text: string; testid?: string }) {
  return (
    <div className="cimp-waiting pom-centre" data-testid={testid}>
      <LoadingSpinner size={32} stroke={3} color={accent} />
      <span>{text}</span>
    </div>
  );
}
