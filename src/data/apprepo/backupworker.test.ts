/*
 * Runs backup actions in real worker threads through backupspawnworker, then checks how a result
 * map is read into a backup info record and written back. Each test gets a fresh environment whose
 * worker entry is the test worker, and cleanup follows it. The spawn tests look at the returned
 * promise and at the fake platform's set of running workers, which must be empty once the call has
 * settled.
 */
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { newtestenv, type testenv } from '../../testing/setup';
import { stateerror, timeouterror } from '../../misc/errors';
import { apprepo } from '../apprepo';
import { backupspawnworker } from './backupworker';
import { backupinfofrommap, backupinfomap, type pomvalebackupprogress } from './backupinfo';
import { buildbackup } from './testing/backupfixtures';
import { backuptestworkerurl } from './testing/backuptestworker';

let env: testenv;

beforeEach(() => {
  env = newtestenv({ backupworkerentry: backuptestworkerurl });
});
afterEach(async () => {
  await env.cleanup();
});

/**
 * Turns a rejection into a plain value, so that a test can check both the class and the message of
 * one error.
 */
async function failure(work: Promise<unknown>): Promise<Error> {
  try {
    await work;
  } catch (error) {
    return error as Error;
  }
  // Stands after the try block; inside it, this error would be caught and handed back as if the
  // work had failed.
  throw new Error('expected a failure');
}

describe('backupspawnworker', () => {
  it('answers "inspect" from a real worker thread and leaves no thread running', async () => {
    const path = join(env.root, 'a.pombackup');
    writeFileSync(path, await buildbackup({ manifest: { counts: { people: 0 } } }));
    const progress: pomvalebackupprogress[] = [];
    const result = await backupspawnworker('inspect', { filepath: path }, { onprogress: (p) => progress.push(p) });
    expect(backupinfofrommap(result)).toMatchObject({ filepath: path, backupversion: 4, peoplecount: 0 });
    expect(progress).toEqual([]);
    // No wait is needed here, because backupspawnworker awaits terminate() in its finally block
    // before its promise settles.
    expect(env.platform.fakes.backupworkers.size).toBe(0);
  });

  it('fails a silent "inspect" at the idle time but lets a worker that keeps reporting run past it', async () => {
    const idle = await failure(backupspawnworker('inspect', { silent: true }, { timeout: 400 }));
    expect(idle).toBeInstanceOf(timeouterror);
    expect(idle.message).toBe('backup worker idle timeout: inspect');
    expect(env.platform.fakes.backupworkers.size).toBe(0);

    const progress: pomvalebackupprogress[] = [];
    // A report every second for six seconds, well past the four seconds of silence allowed
    // (which also cover the thread's start on a busy machine).
    const result = await backupspawnworker(
      'ticker',
      { count: 6, everyms: 1000 },
      { timeout: 4000, onprogress: (p) => progress.push(p) },
    );
    expect(result).toEqual({ ticks: 6 });
    // Messages are queued and taken in arrival order, and onprogress runs before the next one is
    // read, so all six reports are in place when the result arrives.
    expect(progress.map((p) => p.current)).toEqual([1, 2, 3, 4, 5, 6]);
    expect(progress[0]).toEqual({ stage: 'backuphashing', current: 1, total: 6 });
    expect(env.platform.fakes.backupworkers.size).toBe(0);
  });

  it('passes the worker\'s error text on and runs the action asked for, not the request\'s own "action"', async () => {
    const path = join(env.root, 'a.pombackup');
    writeFileSync(path, '');
    // The spawn call spreads the request first and sets action after it, so "inspect" replaces
    // "import". Were it the other way round, the error would be "unknown backup worker action" and
    // not the one about the empty file.
    const err = await failure(backupspawnworker('inspect', { filepath: path, action: 'import' }));
    expect(err).toBeInstanceOf(stateerror);
    expect(err.message).toBe('backup empty');
  });

  // The rows leave the message loop by different ways: an error reply, an array message, an
  // undefined message and a result whose data is not a map.
  it.each([
    ['import', 'unknown backup worker action'],
    ['throw', 'backup worker uncaught error: boom'],
    ['exit', 'backup worker exited unexpectedly: exit'],
    ['badresult', 'invalid backup worker result'],
  ])('action %s fails with "%s" and the thread has ended', async (action, text) => {
    const err = await failure(backupspawnworker(action, {}, { timeout: 10000 }));
    expect(err).toBeInstanceOf(stateerror);
    expect(err.message).toBe(text);
    expect(env.platform.fakes.backupworkers.size).toBe(0);
  });

  it('stops the worker when the signal aborts', async () => {
    const controller = new AbortController();
    const run = backupspawnworker('silent', {}, { timeout: 10000, signal: controller.signal });
    // The abort comes at 200 ms, long before the 10-second idle limit, and the pending wait
    // rejects with the signal's own reason.
    setTimeout(() => controller.abort(new stateerror('backup cancelled')), 200);
    expect((await failure(run)).message).toBe('backup cancelled');
    expect(env.platform.fakes.backupworkers.size).toBe(0);
  });
});

describe('backupinfofrommap', () => {
  it('reads numbers from their text form and gives 0 for anything else', () => {
    expect(backupinfofrommap({ peoplecount: '12' }).peoplecount).toBe(12);
    expect(backupinfofrommap({ peoplecount: 'x' }).peoplecount).toBe(0);
    expect(backupinfofrommap({}).peoplecount).toBe(0);
    expect(backupinfofrommap({}).filepath).toBe('');
    // A number in a text field becomes its text, while 12.5 in a whole-number field gives 0 and is
    // not cut to 12.
    expect(backupinfofrommap({ filepath: 7, createdat: 12.5 })).toMatchObject({ filepath: '7', createdat: 0 });
  });

  it('round-trips through the map form with the keys in field order', () => {
    const info = backupinfofrommap({ filepath: '/b', createdat: 5, attachmentbytes: '99', missingavatarcount: 1 });
    const map = apprepo.backupinfomap(info);
    expect(Object.keys(map)).toEqual([
      'filepath',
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
    ]);
    expect(backupinfofrommap(backupinfomap(info))).toEqual(info);
  });
});
