import type { InputHTMLAttributes, KeyboardEvent, Ref } from 'react';
import { closeCircle } from 'ionicons/icons';
import { IonIcon } from './ion/ionicon';
import { composingnow } from './composing';

// The search box's field and clear button as every list with a search draws them: the field
// reports each change with whether an input method is still composing, and the clear button
// leaves the focus in the field.

export interface searchinputprops extends Omit<InputHTMLAttributes<HTMLInputElement>, 'type' | 'value' | 'onChange' | 'onCompositionEnd'> {
  text: string;
  onquerychanged(text: string, composing?: boolean): void;
  inputref?: Ref<HTMLInputElement>;
}

/**
 * Escape in a focused search field leaves the field (keeping what was typed) before it is the
 * back key: the next Escape, with the field left, goes back as everywhere else.
 */
export function leavefieldonescape(event: KeyboardEvent<HTMLInputElement>): void {
  if (event.key !== 'Escape' || event.repeat || event.nativeEvent.isComposing || event.keyCode === 229) return;
  event.preventDefault();
  event.currentTarget.blur();
}

export function SearchInput({ text, onquerychanged, inputref, onKeyDown, ...rest }: searchinputprops) {
  return (
    <input
      ref={inputref}
      type="search"
      enterKeyHint="search"
      autoComplete="off"
      {...rest}
      onKeyDown={(event) => {
        onKeyDown?.(event);
        leavefieldonescape(event);
      }}
      value={text}
      onChange={(event) => onquerychanged(event.target.value, composingnow(event))}
      onCompositionEnd={(event) => onquerychanged(event.currentTarget.value)}
    />
  );
}

/** The clear button while the field holds text; before that, the room it keeps at the field's end. */
export function SearchClearButton({
  shown,
  room,
  className,
  label,
  testid,
  title,
  iconsize,
  onclear,
}: {
  shown: boolean;
  room: number;
  className?: string;
  label: string;
  testid?: string;
  title?: string;
  iconsize: number;
  onclear: () => void;
}) {
  if (!shown) return <span style={{ width: room }} />;
  return (
    <button
      type="button"
      className={className}
      data-testid={testid}
      title={title}
      aria-label={label}
      // Keeps the focus in the field.
      onMouseDown={(event) => event.preventDefault()}
      onClick={onclear}
    >
      <IonIcon icon={closeCircle} aria-hidden="true" style={{ fontSize: iconsize }} />
    </button>
  );
}
