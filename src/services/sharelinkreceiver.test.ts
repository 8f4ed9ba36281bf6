/*
 * Checks how shared text and maps turn into payloads, and how the receiver passes them on. The
 * table tests call the payload factories directly, with no platform. The receiver tests build a
 * fresh environment for each case and drive its fake share channel: deliver plays an incoming
 * share, launchshare holds the one found at start, and error makes the next requests fail. A
 * payload has to reach the handler before the channel gets its answer, so the tests watch both the
 * handler's list and the returned promise.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { newtestenv, type testenv } from '../testing/setup';
import { sharelinkpayload, sharelinkreceiver } from './sharelinkreceiver';
import { shareplatformerror, sharenotimplementederror } from '../platform/channels/share';
import { until } from '../testing/until';

describe('sharelinkpayload.fromraw', () => {
  it.each([
    ['看这个 https://a.com/x。', '', { url: 'https://a.com/x', title: '看这个', note: '' }],
    ['see https://x.com\nalso https://y.com', '', { url: 'https://x.com', title: 'see', note: 'see\nalso https://y.com' }],
    ['https://a.com/x', '', { url: 'https://a.com/x', title: '', note: '' }],
    ['go (https://a.com/p), now', '', { url: 'https://a.com/p', title: 'go ( now', note: '' }],
    ['HTTPS://A.com/Path', '', { url: 'HTTPS://A.com/Path', title: '', note: '' }],
    ['read https://a.com/x好文 ok', '', { url: 'https://a.com/x好文', title: 'read  ok', note: '' }],
    ['看 a.com好', '', { url: 'https://a.com', title: '看 好', note: '' }],
    ['try example.com/page now', '', { url: 'https://example.com/page', title: 'try  now', note: '' }],
    ['line one\nline two', '', { url: '', title: 'line one', note: 'line one\nline two' }],
    ['https://a.com\n\n  some words  \n', 'Subject', { url: 'https://a.com', title: 'Subject', note: 'some words' }],
    ['Subject https://a.com', 'Subject', { url: 'https://a.com', title: 'Subject', note: '' }],
    ['see https://。', '', { url: 'https://', title: 'see', note: '' }],
    ['BEGIN:VCARD\nVERSION:3.0\nFN:Ann\nEND:VCARD', '', { url: '', title: 'BEGIN:VCARD', note: 'BEGIN:VCARD\nVERSION:3.0\nFN:Ann\nEND:VCARD' }],
    ['Meet at 12.30', '', { url: '', title: 'Meet at 12.30', note: '' }],
    ['BEGIN:VCARD\nEMAIL:xuemei@example.com\nEND:VCARD', '', { url: '', title: 'BEGIN:VCARD', note: 'BEGIN:VCARD\nEMAIL:xuemei@example.com\nEND:VCARD' }],
    ['1.5 kg, see shop.example.com', '', { url: 'https://shop.example.com', title: '1.5 kg, see', note: '' }],
  ])('%j', (text, subject, expected) => {
    const payload = sharelinkpayload.fromraw(text, { subject });
    expect({ url: payload.url, title: payload.title, note: payload.note }).toEqual(expected);
    expect(payload.kind).toBe('link');
    // The raw text keeps the link and the inner line breaks; only its ends are trimmed.
    expect(payload.rawtext).toBe(text.trim());
    expect(payload.isempty).toBe(false);
  });

  it('only spaces give an empty payload', () => {
    expect(sharelinkpayload.fromraw('   ').isempty).toBe(true);
    expect(sharelinkreceiver.payloadfromplatform('   ')).toBeNull();
  });

  // A search that started again at each letter would need about 300000² / 2, or 45 billion, steps
  // here and run into the test runner's time limit.
  it('stays linear on a long run of letters', () => {
    const text = 'a'.repeat(300000);
    expect(sharelinkpayload.fromraw(text).url).toBe('');
  });
});

describe('sharelinkpayload.frommap', () => {
  it.each([
    [{ kind: ' VCard ', path: '/x.vcf' }, { isvcard: true, kind: 'vcard', path: '/x.vcf', rawtext: '' }],
    [{ kind: 'vcard', path: '/x.vcf', text: 'https://a.com', subject: ' S ' }, { isvcard: true, url: '', title: '', subject: 'S' }],
    [{ kind: 'vcard', path: '', text: 'hi https://a.com' }, { isvcard: false, kind: 'link', url: 'https://a.com', title: 'hi' }],
    [{ text: 42 }, { rawtext: '42', kind: 'link' }],
    [{ text: null, subject: 'Only subject' }, { title: 'Only subject', isempty: false }],
  ])('%j', (map, expected) => {
    const payload = sharelinkpayload.frommap(map);
    // Only the fields a row names are compared, and the key is passed as the message so that a
    // failure says which one differed.
    for (const [key, value] of Object.entries(expected)) expect(payload[key as keyof sharelinkpayload], key).toBe(value);
  });

  // Each inner array is the argument list of one case, so [['a']] passes the array ['a'] itself.
  it.each([[{ kind: 'vcard', path: '', text: '  ' }], [{}], [42], [null], [undefined], [['a']]])('%j gives no payload', (value) => {
    expect(sharelinkreceiver.payloadfromplatform(value)).toBeNull();
  });
});

describe('sharelinkreceiver', () => {
  let env: testenv;
  beforeEach(() => {
    env = newtestenv();
  });
  afterEach(async () => {
    await env.cleanup();
  });

  it('hands incoming shares to the handler and answers only when it is done', async () => {
    const share = env.platform.fakes.share;
    const got: sharelinkpayload[] = [];
    let release: () => void = () => undefined;
    sharelinkreceiver.sethandler(async (payload) => {
      got.push(payload);
      // The handler hangs on this promise until the test calls release, which makes the wait for
      // the answer visible.
      await new Promise<void>((resolve) => {
        release = resolve;
      });
    });
    let answered = false;
    const answer = share.deliver('incomingshare', 'look https://a.com').then((value) => {
      answered = true;
      return value;
    });
    await until(() => got.length > 0, 'the handler to take the share');
    expect(got.map((p) => p.url)).toEqual(['https://a.com']);
    // The handler has the payload but has not finished; an answer here would mean the receiver did
    // not await it.
    expect(answered).toBe(false);
    release();
    await expect(answer).resolves.toBeNull();
  });

  it('answers other methods and empty shares without the handler', async () => {
    const share = env.platform.fakes.share;
    const got: unknown[] = [];
    sharelinkreceiver.sethandler(async (payload) => {
      got.push(payload);
    });
    await expect(share.deliver('other', 'https://a.com')).resolves.toBeNull();
    await expect(share.deliver('incomingshare', '  ')).resolves.toBeNull();
    await expect(share.deliver('incomingshare', 7)).resolves.toBeNull();
    expect(got).toEqual([]);
    sharelinkreceiver.clearhandler();
    // With the handler cleared, the channel rejects as not implemented instead of answering null.
    await expect(share.deliver('incomingshare', 'https://a.com')).rejects.toBeInstanceOf(sharenotimplementederror);
  });

  it('takes the launch share, and turns platform errors into no share', async () => {
    const share = env.platform.fakes.share;
    share.launchshare = { kind: 'vcard', path: '/tmp/a.vcf' };
    expect((await sharelinkreceiver.takeinitialshare())?.isvcard).toBe(true);
    share.launchshare = null;
    expect(await sharelinkreceiver.takeinitialshare()).toBeNull();
    share.error = new shareplatformerror('busy');
    expect(await sharelinkreceiver.takeinitialshare()).toBeNull();
    share.error = new sharenotimplementederror('takeinitialshare');
    expect(await sharelinkreceiver.takeinitialshare()).toBeNull();
    // An error of neither share class has to come through, so that a programming mistake is not
    // taken for "no share".
    share.error = new TypeError('broken');
    await expect(sharelinkreceiver.takeinitialshare()).rejects.toThrow('broken');
    // All five requests above reached the platform, the failing ones included.
    expect(share.calls).toEqual(Array(5).fill('takeinitialshare'));
  });
});
