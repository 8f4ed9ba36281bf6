/*
 * Tests how loose replies from the native side become typed records, and how the update service's
 * calls and events cross a faked channel. The first group hands raw values straight to the frommap
 * readers and needs no channel. The second scripts an answer on the platform's fake, calls
 * updateservice, then looks at the result or at the call the fake recorded. Both groups share the
 * hooks below, which build a platform before each test and clean it up afterwards.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { newtestenv, type testenv } from '../../testing/setup';
import { until } from '../../testing/until';
import { resetupdateservicefortests, updateappinfo, updateexception, updateservice, playupdatestatus } from './index';

let env: testenv;
beforeEach(() => {
  env = newtestenv();
  resetupdateservicefortests();
});
afterEach(async () => {
  await env.cleanup();
});

describe('lenient conversions', () => {
  it('reads getAppInfo as the native side sends it', () => {
    // A digit text passes as a number, so '205' gives 205, but the text 'true' is not the boolean
    // true and gives false. The two absent texts become "".
    const info = updateappinfo.frommap({ channel: 'direct', build: '205', sdk: 34.0, caninstall: 'true' });
    expect(info).toMatchObject({ channel: 'direct', build: 205, sdk: 34, caninstall: false, version: '', applicationid: '' });
    expect(info.isdirect).toBe(true);
    expect(info.isplay).toBe(false);
  });

  // Numbers are cut toward zero, so -3.7 gives -3 and not -4. Texts must be an optional sign and
  // digits with no trimming, which sends ' 12' and '2a5' to 0; the long row of nines fits the
  // pattern but exceeds Number.MAX_SAFE_INTEGER.
  it.each([
    [205.9, 205],
    [-3.7, -3],
    ['12', 12],
    ['+12', 12],
    ['2a5', 0],
    ['99999999999999999999', 0],
    [Number.NaN, 0],
    [' 12', 0],
    [null, 0],
    [true, 0],
  ])('build %j reads as %i', (build, expected) => {
    expect(updateappinfo.frommap({ build }).build).toBe(expected);
  });

  // The channel is compared exactly as sent, with no trimming or case folding.
  it.each([' direct', 'Direct', '', 'play ', 'PLAY'])('channel %j is neither direct nor play', (channel) => {
    const info = updateappinfo.frommap({ channel });
    expect([info.isdirect, info.isplay]).toEqual([false, false]);
  });

  it('writes an exception as its code and detail', () => {
    // String() goes through the class's own toString, which leaves out the name prefix that a
    // plain Error would print.
    expect(String(new updateexception('http', '503'))).toBe('http: 503');
    expect(new updateexception('timeout').toString()).toBe('timeout');
  });

  it('refuses replies that are not maps', () => {
    // An array is an object too, so ismap has to exclude it explicitly; otherwise [1] would read
    // as a record of empty values.
    expect(() => updateappinfo.frommap([1])).toThrow(updateexception);
    expect(() => playupdatestatus.frommap('x')).toThrow(/playcheck/);
  });
});

describe('the update channel', () => {
  it('asks the native side for each call and reads the replies leniently', async () => {
    const fake = env.platform.fakes.update;
    fake.reply('getAppInfo', { channel: 'play', version: '1.4.2', build: 37, sdk: 34, caninstall: true });
    // The unknown priority entry is dropped, and a null error reads as "" rather than "null".
    fake.reply('checkPlayUpdate', { available: true, flexible: 'true', availablebuild: '40', downloaded: true, error: null, priority: 5 });
    fake.reply('startPlayUpdate', { status: 1 });
    const info = await updateservice.getappinfo();
    expect(info).toMatchObject({ channel: 'play', version: '1.4.2', build: 37, caninstall: true });
    expect(await updateservice.checkplayupdate()).toMatchObject({ available: true, flexible: false, availablebuild: 40, downloaded: true, error: '' });
    expect(await updateservice.startplayupdate(true)).toBe('1');
    expect(fake.calls.at(-1)).toEqual({ method: 'startPlayUpdate', args: { type: 'immediate' } });
    await updateservice.startplayupdate(false);
    expect(fake.calls.at(-1)?.args).toEqual({ type: 'flexible' });
  });

  it.each([
    ['no reply', null, 'failed'],
    ['a list', ['started'], 'failed'],
    ['a map without status', { other: 1 }, 'failed'],
    ['started', { status: 'started' }, 'started'],
    ['a native map', new Map<unknown, unknown>([['status', 'started']]), 'started'],
    ['a numeric status', { status: 2 }, '2'],
  ])('startPlayUpdate answering %s gives %j', async (_label, reply, expected) => {
    env.platform.fakes.update.reply('startPlayUpdate', reply);
    expect(await updateservice.startplayupdate(false)).toBe(expected);
  });

  it('takes only the boolean true as done', async () => {
    const fake = env.platform.fakes.update;
    // Nothing has been scripted for this method yet, so a missing reply also counts as not done.
    expect(await updateservice.openplaystore()).toBe(false);
    fake.reply('completePlayUpdate', 'true');
    expect(await updateservice.completeplayupdate()).toBe(false);
    fake.reply('openPlayStore', true);
    expect(await updateservice.openplaystore()).toBe(true);
  });

  it('passes a failure of the channel itself on as it is', async () => {
    env.platform.fakes.update.fail('getAppInfo', new Error('no handler'));
    await expect(updateservice.getappinfo()).rejects.toThrow('no handler');
  });

  it('forwards native calls as events to whoever listens at that moment', async () => {
    const fake = env.platform.fakes.update;
    const seen: unknown[] = [];
    const stop = updateservice.playevents.listen((e) => seen.push(e));
    expect(fake.hashandler).toBe(true);
    fake.emit('playUpdateState', { bytesdownloaded: 10, totalbytes: 100 });
    // A list is not a map, so its items are dropped and the event carries only its method name.
    fake.emit('playUpdateDownloaded', [1, 2]);
    await until(() => seen.length >= 2, 'both events');
    expect(seen).toEqual([{ method: 'playUpdateState', bytesdownloaded: 10, totalbytes: 100 }, { method: 'playUpdateDownloaded' }]);
    stop();
    // A listener still there sees the next event; by then the stopped one would have too.
    const later: unknown[] = [];
    const stoplater = updateservice.playevents.listen((e) => later.push(e));
    fake.emit('playUpdateFlowResult', { status: 'canceled' });
    await until(() => later.length === 1, 'the event after the stop');
    stoplater();
    expect(seen).toHaveLength(2);
  });
});
