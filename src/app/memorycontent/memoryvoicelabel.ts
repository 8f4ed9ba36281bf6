import { pomtext, type pomlang } from '../../lang/pomtext';
import { audiodurationfromattachment, formatvoiceduration } from '../../misc/memorydisplay';
import type { attachmentitem } from '../../data/models';

/** The length a voice attachment shows: its recorded length, or "Voice note" without one. */
export function memoryvoicelabel(lang: pomlang, attachment: attachmentitem): string {
  const duration = audiodurationfromattachment(attachment);
  return duration < 1 ? pomtext.get(lang, 'voiceone') : formatvoiceduration(duration);
}

/** Heights of the pill's 18 bars in scaled units: 7, 10, 13, 16, 19 and again. */
export const memoryvoicebarheights: readonly number[] = Array.from({ length: 18 }, (_, i) => 3 * (i % 5) + 7);

