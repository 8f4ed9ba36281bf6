/*
 * Checks the size, date, error and option texts of the backup page as tables of inputs and
 * expected results. The cases sit at the borders where a unit, a rule or a platform changes the
 * answer. Errors are built by hand with the wording the rules look for, so nothing here runs a
 * real backup.
 */
import { describe, expect, it } from 'vitest';
import { timeouterror, stateerror } from '../misc/errors';
import { pomtext } from '../lang/pomtext';
import { backuperrorkey, backupformatdate, backupformatsize, backupoptionbodykey } from './backuptexts';

const kib = 1024;
const gib = kib * kib * kib;

describe('backupformatsize', () => {
  // 1048575 bytes are 1023.999 KB, still under the step to MB, so rounding gives "1024 KB"; one
  // byte more reads "1.0 MB". From 100 upwards the decimal is dropped, which is why 102400 reads
  // "100 KB".
  it.each([
    [0, '0 B'],
    [-5, '0 B'],
    [Number.NaN, '0 B'],
    [1, '1 B'],
    [1023, '1023 B'],
    [1024, '1.0 KB'],
    [1536, '1.5 KB'],
    // A binary half such as 1.45 rounds up, as an exact half does.
    [Math.round(1.45 * kib), '1.5 KB'],
    [102400, '100 KB'],
    [1048575, '1024 KB'],
    [1048576, '1.0 MB'],
    [5 * kib * kib, '5.0 MB'],
    [12.5 * kib * kib, '12.5 MB'],
    [200 * gib, '200 GB'],
    [2048 * gib, '2048 GB'],
  ])('%s bytes read "%s"', (bytes, text) => {
    expect(backupformatsize(bytes)).toBe(text);
  });
});

describe('backupformatdate', () => {
  // The dates are built from local parts, as the formatter reads them, so the rows hold in any
  // time zone. Months count from 0, so 2 is March, and the 59 seconds are cut, not rounded.
  it.each([
    [0, '-'],
    [-1, '-'],
    [new Date(2025, 2, 7, 9, 5, 59).getTime(), '2025-03-07 09:05'],
    [new Date(2031, 11, 31, 23, 59).getTime(), '2031-12-31 23:59'],
  ])('%s reads "%s"', (ms, text) => {
    expect(backupformatdate(ms)).toBe(text);
  });
});

describe('backuperrorkey', () => {
  // "backup worker idle timeout" also fits the plain worker rule and the plain timeout rule; its
  // row fails if either moves ahead of the specific one. The last row throws a string, which is
  // matched without regard to case.
  it.each([
    [new timeouterror('Backup database read timeout: people'), 'backupdatabasetimeout'],
    [new timeouterror('backup database open timeout'), 'backupdatabasetimeout'],
    [new timeouterror('backup worker idle timeout: restoreprepare'), 'backupworkertimeout'],
    [new stateerror('backup worker exited unexpectedly: inspect'), 'backupworkerfailed'],
    [new stateerror('backup worker uncaught error: boom'), 'backupworkerfailed'],
    [new timeouterror('free bytes timeout'), 'backupchecktimeout'],
    [new stateerror('backup storage insufficient'), 'backupstorageinsufficient'],
    [new stateerror('backup output archive too large'), 'backupexporttoolarge'],
    [new stateerror('backup archive too large'), 'backuparchivetoolarge'],
    [new stateerror('backup file type invalid'), 'backupfilerequired'],
    [new stateerror('backup file too large'), 'backupcontenttoolarge'],
    [new stateerror('backup entry too large'), 'backupcontenttoolarge'],
    [new stateerror('backup expanded size too large'), 'backupcontenttoolarge'],
    [new stateerror('backup content too large'), 'backupcontenttoolarge'],
    [new stateerror('backup metadata too large'), 'backupcontenttoolarge'],
    [new stateerror('backup source changed'), 'backupsourcechanged'],
    [new Error('boom'), 'fallback'],
    [new stateerror('not pomvale backup'), 'fallback'],
    ['a thrown text: BACKUP STORAGE INSUFFICIENT', 'backupstorageinsufficient'],
  ])('%s gives %s', (error, key) => {
    expect(backuperrorkey(error, 'fallback')).toBe(key);
  });
});

describe('backupoptionbodykey', () => {
  // The last row expects whatever text the key itself has, which proves that a sharing line passes
  // unchanged even on Android.
  it.each([
    ['backupsavefilebody', 'android', 'Copy it to Documents/Pomvale on this device.'],
    ['backupmanagedsavebody', 'android', 'Copy it to Documents/Pomvale on this device.'],
    ['backupsavefilebody', 'web', 'Copy it to a folder you choose on this device.'],
    ['backupmanagedsharebody', 'android', pomtext.get('en', 'backupmanagedsharebody')],
  ] as const)('%s in the %s build', (key, kind, text) => {
    expect(pomtext.get('en', backupoptionbodykey(key, kind))).toBe(text);
  });
});
