import type { ChangeEvent } from 'react';

/**
 * Whether a change comes from an input method still composing (pinyin keys not yet turned
 * into characters). A search must wait for the composition's end, or it would run on the
 * Latin keys and redraw the list under the candidate bar.
 */
export function composingnow(event: ChangeEvent<HTMLInputElement | HTMLTextAreaElement>): boolean {
  const native = event.nativeEvent as Partial<InputEvent>;
  return native.isComposing === true;
}
