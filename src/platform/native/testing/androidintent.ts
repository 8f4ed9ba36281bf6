import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

// A share another app sends, as the share plugins' Android code reads it from the Intent.

/** The file behind EXTRA_STREAM (and the ClipData item the system makes of it). */
export interface androidstream {
  /** OpenableColumns.DISPLAY_NAME of the provider, null when it names none. */
  displayname: string | null;
  /** ContentResolver.getType, null when the provider says nothing. */
  mime: string | null;
  content: string | Buffer;
  /** openInputStream throws FileNotFoundException. */
  unreadable?: boolean;
}

export interface androidintent {
  action: 'android.intent.action.SEND' | 'android.intent.action.MAIN' | 'android.intent.action.VIEW';
  type: string | null;
  subject?: string;
  text?: string;
  stream?: androidstream;
}

/** The address of a file's stream as the sender's provider gives it. */
export function contenturi(stream: androidstream): string {
  return `content://com.example.sender.provider/shared/${encodeURIComponent(stream.displayname ?? 'item')}`;
}

/** Uri.encode(text, "/"): all but letters, digits, "_-!.~'()*" and "/" percent-encoded as UTF-8. */
export function androiduriencode(text: string): string {
  return Array.from(Buffer.from(text, 'utf8'))
    .map((byte) => {
      const char = String.fromCharCode(byte);
      return /[A-Za-z0-9_\-!.~'()*/]/.test(char) ? char : `%${byte.toString(16).toUpperCase().padStart(2, '0')}`;
    })
    .join('');
}

/** Copies a stream into a folder of the app the way both plugins do; false when it cannot be read. */
export function copystream(stream: androidstream, folder: string, name: string): boolean {
  mkdirSync(folder, { recursive: true });
  const target = join(folder, name);
  // The output is opened before the input: a stream that cannot be read leaves an empty file.
  writeFileSync(target, '');
  if (stream.unreadable) return false;
  writeFileSync(target, stream.content);
  return true;
}
