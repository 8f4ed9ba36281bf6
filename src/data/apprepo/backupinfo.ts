// The two records the backup routines and pages share: one backup file's summary, one step of progress.
import { intfromtext, ismap, textor, type backupmap } from './backupvalues';

export interface pomvalebackupinfo {
  readonly filepath: string;
  readonly createdat: number;
  readonly backupversion: number;
  readonly peoplecount: number;
  readonly memorycount: number;
  readonly remindercount: number;
  readonly attachmentcount: number;
  readonly attachmentbytes: number;
  readonly filesizebytes: number;
  readonly missingattachmentcount: number;
  readonly missingavatarcount: number;
}

export const backupinfonumberkeys = [
  'createdat',
  'backupversion',
  'peoplecount',
  'memorycount',
  'remindercount',
  'attachmentcount',
  'attachmentbytes',
  'filesizebytes',
  'missingattachmentcount',
  'missingavatarcount',
] as const;

export interface pomvalebackupprogress {
  readonly stage: string;
  readonly current: number;
  readonly total: number;
}

export type backupprogresscallback = (progress: pomvalebackupprogress) => void;

export function backupprogress(stage: string, current: number, total: number): pomvalebackupprogress {
  return Object.freeze({ stage, current, total });
}

/** The map form that crosses between the worker and the page, keys in field order. */
export function backupinfomap(info: pomvalebackupinfo): backupmap {
  const map: backupmap = { filepath: info.filepath };
  for (const key of backupinfonumberkeys) map[key] = info[key];
  return map;
}

/** Reads a map form back; every number from its text form, 0 when absent or not a number. */
export function backupinfofrommap(map: unknown): pomvalebackupinfo {
  const m: backupmap = ismap(map) ? map : {};
  const number = (key: (typeof backupinfonumberkeys)[number]) => intfromtext(m[key], 0);
  return Object.freeze({
    filepath: textor(m.filepath, ''),
    createdat: number('createdat'),
    backupversion: number('backupversion'),
    peoplecount: number('peoplecount'),
    memorycount: number('memorycount'),
    remindercount: number('remindercount'),
    attachmentcount: number('attachmentcount'),
    attachmentbytes: number('attachmentbytes'),
    filesizebytes: number('filesizebytes'),
    missingattachmentcount: number('missingattachmentcount'),
    missingavatarcount: number('missingavatarcount'),
  });
}

/** The channel a worker answers on. */
export interface backupreplyport {
  send(message: unknown): void;
}

/** Sends one progress reply. */
export function backupworkerprogress(port: backupreplyport, stage: string, current: number, total: number): void {
  port.send({ type: 'progress', stage, current, total });
}
