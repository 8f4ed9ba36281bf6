// The subsystem's two text formats and the table that turns a backup error into a message.

/** A byte count for people: B, then KB, MB and GB at 1024 steps, never a unit above GB. */
export function backupformatsize(bytes: number): string {
  if (!(bytes >= 1)) return '0 B';
  if (bytes < 1024) return `${Math.floor(bytes)} B`;
  let x = bytes / 1024;
  let unit = ' KB';
  if (x >= 1024) {
    x /= 1024;
    unit = ' MB';
    if (x >= 1024) {
      x /= 1024;
      unit = ' GB';
    }
  }
  // Rounded by hand: toFixed rounds binary fractions such as 1.45 down.
  if (x < 100) return `${(Math.floor(x * 10 + 0.5) / 10).toFixed(1)}${unit}`;
  return `${Math.floor(x + 0.5)}${unit}`;
}

const two = (n: number) => String(n).padStart(2, '0');

/**
 * The line under a "Save a copy" choice. The Android app saves into Documents/Pomvale rather
 * than where the user chooses, and says so; every other line stays as it is.
 */
export function backupoptionbodykey(bodykey: string, platformkind: 'web' | 'android' | 'node'): string {
  const saves = bodykey === 'backupsavefilebody' || bodykey === 'backupmanagedsavebody';
  return saves && platformkind === 'android' ? 'backupsavefilebodydocuments' : bodykey;
}

/** Local date and time as "2025-03-07 09:05", the same in every language; "-" for no time. */
export function backupformatdate(ms: number): string {
  if (!(ms >= 1)) return '-';
  const d = new Date(ms);
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())} ${two(d.getHours())}:${two(d.getMinutes())}`;
}

/**
 * Words the backup routines put in their error texts, in the order they are tested, and the
 * message each one means. Every time-out's text contains "timeout", so the specific
 * time-outs come before the general one.
 */
const backuperrorrules: readonly { words: readonly string[]; key: string }[] = [
  { words: ['backup database', 'timeout'], key: 'backupdatabasetimeout' },
  { words: ['backup worker', 'timeout'], key: 'backupworkertimeout' },
  { words: ['backup worker'], key: 'backupworkerfailed' },
  { words: ['timeout'], key: 'backupchecktimeout' },
  { words: ['backup storage insufficient'], key: 'backupstorageinsufficient' },
  { words: ['backup output archive too large'], key: 'backupexporttoolarge' },
  { words: ['backup archive too large'], key: 'backuparchivetoolarge' },
  { words: ['backup file type invalid'], key: 'backupfilerequired' },
  { words: ['backup file too large'], key: 'backupcontenttoolarge' },
  { words: ['backup entry too large'], key: 'backupcontenttoolarge' },
  { words: ['backup expanded size too large'], key: 'backupcontenttoolarge' },
  { words: ['backup content too large'], key: 'backupcontenttoolarge' },
  { words: ['backup metadata too large'], key: 'backupcontenttoolarge' },
  { words: ['backup source changed'], key: 'backupsourcechanged' },
];

/** The message key for a failed export, restore or import; `fallback` when no rule holds. */
export function backuperrorkey(error: unknown, fallback: string): string {
  const text = (error instanceof Error ? error.message : String(error)).toLowerCase();
  for (const rule of backuperrorrules) if (rule.words.every((word) => text.includes(word))) return rule.key;
  return fallback;
}
