/*
 * Runs the privacy lock against a test environment built anew for each test and checks what its
 * functions return together with the text they leave in appmeta. Time comes from a shared clock
 * variable that the tests assign by hand, so lock-outs of minutes or days pass at once, while the
 * hashing is real and takes real time. Most tests set the lock up, make checks in a fixed order,
 * then read the raw rows, because each check depends on the counters, lock-out ends and hashes
 * stored by the one before. Older stored states are written straight into the table, as the set-up
 * function cannot produce them.
 */
import { createHash, pbkdf2Sync } from 'node:crypto';
import { base64url } from '@scure/base';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { newtestenv, type testenv } from '../../testing/setup';
import { appdatabase } from '../appdatabase';
import { apprepo } from '../apprepo';
import { hasrecovery, privacychainhash, privacyhashschemevalue } from './privacylock';

// Each hash costs a few hundred milliseconds by design, so the tests that hash often get room.
const slow = 30_000;

let env: testenv;
/**
 * Milliseconds, as the lock gets them from `platform().now()`. A test moves time by assigning
 * this; it never advances by itself.
 */
let clock = 0;
const start = Date.UTC(2025, 5, 1, 9, 0);

beforeEach(() => {
  // The clock goes back to the start first, since the last test may have moved it by days. The
  // arrow function reads the variable at each call, so a later assignment takes effect without a
  // new environment.
  clock = start;
  env = newtestenv({ now: () => clock });
});
afterEach(async () => {
  await env.cleanup();
});

/**
 * Reads the whole table by SQL instead of through the lock's own loaders, so a test sees the exact
 * stored text, including keys that it did not expect to be there.
 */
async function metarows(): Promise<Record<string, string>> {
  const db = await appdatabase.open();
  const rows = await db.select<{ metakey: string; metavalue: string }>('-- test read\nSELECT metakey, metavalue FROM appmeta');
  return Object.fromEntries(rows.map((r) => [r.metakey, r.metavalue]));
}

/**
 * Stores the text as given, past the checks of the update functions.
 * `updateprivacyautolockseconds` would turn 600 into "300" before writing, so bad values can only
 * get in this way.
 */
async function put(key: string, value: string) {
  await apprepo.saveappmetavalue(key, value);
}

describe('settings load', () => {
  it('reads an empty table as the defaults, without recovery', async () => {
    const before = await metarows();
    const settings = await apprepo.loadprivacylocksettings();
    expect(settings).toEqual({ enabled: false, autolockseconds: 300, hidepreview: true, pinlength: 6, recoveryquestion: '' });
    expect(hasrecovery(settings)).toBe(false);
    // Reading the defaults stores none of them: a later set-up starts from a clean table.
    expect(await metarows()).toEqual(before);
  });

  // Each row stores one raw value and checks only the field it affects. The auto-lock time is 900
  // for exactly 900 and otherwise 300. A passcode length counts from 4 to 6, so 3 and 7 probe just
  // outside both ends. The two switches lean in opposite directions: the preview stays hidden
  // unless the text is "0", and the lock is off unless the text is "1".
  it.each([
    ['privacyautolockseconds', '600', { autolockseconds: 300 }],
    ['privacyautolockseconds', 'abc', { autolockseconds: 300 }],
    ['privacyautolockseconds', '900', { autolockseconds: 900 }],
    ['privacypinlength', '3', { pinlength: 6 }],
    ['privacypinlength', '7', { pinlength: 6 }],
    ['privacypinlength', 'x', { pinlength: 6 }],
    ['privacypinlength', '4', { pinlength: 4 }],
    ['privacyhidepreview', '', { hidepreview: true }],
    ['privacyhidepreview', 'no', { hidepreview: true }],
    ['privacyhidepreview', '0', { hidepreview: false }],
    ['privacylockenabled', 'true', { enabled: false }],
    ['privacylockenabled', '1', { enabled: true }],
  ])('%s "%s" reads as %o', async (key, value, expected) => {
    await put(key, value);
    expect(await apprepo.loadprivacylocksettings()).toMatchObject(expected);
  });

  // The enabled flag is tested before any counting, so even a wrong passcode leaves no failure
  // counter behind.
  it('with the lock off, a passcode check answers "notenabled" and writes nothing', async () => {
    const before = await metarows();
    expect(await apprepo.verifyprivacypin('0000')).toEqual({ status: 'notenabled', remainingseconds: 0 });
    expect(await metarows()).toEqual(before);
  });
});

describe('the hash', () => {
  it('is PBKDF2-HMAC-SHA-256 with 600000 rounds over the label and the secret', async () => {
    const salt = apprepo.privacycreatesalt();
    // Computed with Node's own crypto as an independent reference. The salt goes in as the bytes
    // of its 24-character text, not as the 18 bytes it decodes to; decoding it would give another
    // hash and no stored secret would match.
    const expected = base64url.encode(pbkdf2Sync(Buffer.from('pomvale-lock-v1|123456', 'utf8'), Buffer.from(salt, 'utf8'), 600_000, 32, 'sha256'));
    const hash = await apprepo.privacyhashsecret('123456', salt);
    expect(hash).toBe(expected);
    // 32 bytes are ten groups of three and two left over: 40 characters, then three more and one
    // "=" of padding.
    expect(hash).toHaveLength(44);
    expect(hash.endsWith('=')).toBe(true);
    expect(await apprepo.privacyhashsecret('123456', salt)).toBe(hash);
  }, slow);

  it('draws 24-character salts that differ', () => {
    const salts = new Set(Array.from({ length: 20 }, () => apprepo.privacycreatesalt()));
    expect(salts.size).toBe(20);
    // 18 bytes divide evenly by three, so the text has no padding and the pattern can leave "="
    // out.
    for (const s of salts) expect(s).toMatch(/^[A-Za-z0-9_-]{24}$/);
  });

  // Set-up and check both pass the answer through this function, which is why a different spacing
  // or case still gives the same hash.
  it('normalises answers: case, outer space and inner runs of white space', () => {
    expect(apprepo.privacynormalizeanswer('  My \t  Dog \n')).toBe('my dog');
  });
});

describe('set-up and stored values', () => {
  it('stores salts and hashes only, and answers in any spacing and case verify alike', async () => {
    await apprepo.saveprivacylocksetup('482913', '  My   Dog ', '  First pet?  ');
    const rows = await metarows();
    expect(rows.privacylockenabled).toBe('1');
    expect(rows.privacylockmode).toBe('pin');
    expect(rows.privacypinlength).toBe('6');
    expect(rows.privacyrecoveryquestion).toBe('First pet?');
    expect(rows.privacyhashscheme).toBe(privacyhashschemevalue);
    for (const key of ['privacypinsalt', 'privacyrecoveryanswersalt']) expect(rows[key]).toHaveLength(24);
    for (const key of ['privacypinhash', 'privacyrecoveryanswerhash']) {
      expect(rows[key]).toHaveLength(44);
      expect(rows[key].endsWith('=')).toBe(true);
    }
    // Looks through every row, not just the lock's known keys, so a secret stored under an
    // unexpected key would show up too.
    for (const value of Object.values(rows)) {
      expect(value).not.toContain('482913');
      // The answer with its blank: a random salt or hash may hold the three letters, never a blank.
      expect(value.toLowerCase()).not.toContain('my dog');
    }
    expect((await apprepo.verifyprivacyrecoveryanswer('my dog')).status).toBe('ok');
    expect((await apprepo.verifyprivacyrecoveryanswer('MY DOG')).status).toBe('ok');
    expect((await apprepo.verifyprivacyrecoveryanswer('my cat')).status).toBe('wrong');
    expect((await apprepo.verifyprivacypin('482913')).status).toBe('ok');
    expect(await apprepo.loadprivacylocksettings()).toEqual({ enabled: true, autolockseconds: 300, hidepreview: true, pinlength: 6, recoveryquestion: 'First pet?' });
  }, slow);

  it('disable leaves exactly the auto-lock time and the preview switch; a later set-up writes "300" and "1" over them', async () => {
    await apprepo.saveprivacylocksetup('1234', 'answer', 'question');
    await apprepo.updateprivacyautolockseconds(900);
    await apprepo.updateprivacyhidepreview(false);
    // Set-up does not write this key, so it has to be stored here for the test to show that
    // disabling removes it as well.
    await apprepo.saveprivacylastunlockat();
    // A setting that does not belong to the lock; it must survive the disabling.
    await put('applocale', 'en');
    await apprepo.disableprivacylock();
    const rows = await metarows();
    expect(Object.keys(rows).filter((k) => k.startsWith('privacy')).sort()).toEqual(['privacyautolockseconds', 'privacyhidepreview']);
    expect(rows.privacyautolockseconds).toBe('900');
    expect(rows.privacyhidepreview).toBe('0');
    expect(rows.applocale).toBe('en');
    await apprepo.saveprivacylocksetup('1234', 'answer', 'question');
    expect(await apprepo.loadprivacylocksettings()).toMatchObject({ enabled: true, autolockseconds: 300, hidepreview: true, pinlength: 4 });
  }, slow);

  it('a passcode change draws a fresh salt, resets the passcode counter and leaves the recovery alone', async () => {
    await apprepo.saveprivacylocksetup('1234', 'answer', 'question');
    const before = await metarows();
    expect((await apprepo.verifyprivacypin('0000')).status).toBe('wrong');
    expect((await apprepo.verifyprivacyrecoveryanswer('nope')).status).toBe('wrong');
    // The same passcode is set again on purpose: the secret is equal, so only the new salt can
    // make the stored hash differ.
    await apprepo.updateprivacypin('1234');
    const after = await metarows();
    expect(after.privacypinsalt).not.toBe(before.privacypinsalt);
    expect(after.privacypinhash).not.toBe(before.privacypinhash);
    expect(after.privacyfailedcount).toBe('0');
    // The one wrong answer from above is still counted, because a passcode change resets only the
    // passcode's counter and lock-out.
    expect(after.privacyrecoveryfailedcount).toBe('1');
    expect(after.privacyrecoveryanswerhash).toBe(before.privacyrecoveryanswerhash);
    expect((await apprepo.verifyprivacypin('1234')).status).toBe('ok');
  }, slow);
});

describe('passcode verification and lock-out', () => {
  it('locks on the fifth wrong passcode, refuses the right one until the end, then needs five more', async () => {
    await apprepo.saveprivacylocksetup('1234', 'answer', 'question');
    for (let i = 1; i <= 4; i += 1) {
      expect(await apprepo.verifyprivacypin('9999')).toEqual({ status: 'wrong', remainingseconds: 0 });
      expect((await metarows()).privacyfailedcount).toBe(String(i));
    }
    // The fifth failure brings the count to the limit. The lock-out end is stored and the counter
    // goes back to 0, so the next round begins with five tries again.
    expect(await apprepo.verifyprivacypin('9999')).toEqual({ status: 'locked', remainingseconds: 300 });
    expect((await metarows()).privacyfailedcount).toBe('0');
    expect((await metarows()).privacylockeduntil).toBe(String(start + 300_000));

    // Remaining time is rounded up to whole seconds: 299,999 ms reads as 300, 999 ms as 1 and
    // 61,000 ms as 61. A running lock-out therefore never reports 0 seconds. The right passcode is
    // refused because the lock-out is tested before the hash.
    clock = start + 1;
    expect(await apprepo.verifyprivacypin('1234')).toEqual({ status: 'locked', remainingseconds: 300 });
    clock = start + 299_001;
    expect(await apprepo.verifyprivacypin('1234')).toEqual({ status: 'locked', remainingseconds: 1 });
    clock = start + 239_000;
    expect(await apprepo.verifyprivacypin('1234')).toEqual({ status: 'locked', remainingseconds: 61 });

    // The end itself is already free, since a check is refused only while now is less than the
    // stored end. Four plain "wrong" results also show that the refused attempts were not counted.
    clock = start + 300_000;
    for (let i = 1; i <= 4; i += 1) expect((await apprepo.verifyprivacypin('9999')).status).toBe('wrong');
    expect((await apprepo.verifyprivacypin('9999')).status).toBe('locked');
  }, slow);

  it('counts wrong passcodes across any stretch of time', async () => {
    await apprepo.saveprivacylocksetup('1234', 'answer', 'question');
    for (let i = 0; i < 4; i += 1) {
      expect((await apprepo.verifyprivacypin('0000')).status).toBe('wrong');
      // One day per attempt: failures do not expire, and only a correct passcode, a lock-out or a
      // new passcode clears them.
      clock += 86_400_000;
    }
    expect((await apprepo.verifyprivacypin('0000')).status).toBe('locked');
  }, slow);

  it('takes a correct answer during a passcode lock-out, and the passcode stays locked', async () => {
    await apprepo.saveprivacylocksetup('1234', 'answer', 'question');
    // 120 s lies under the 300 s cap, so the stored end is used as it is. The correct answer then
    // resets only its own counter and lock-out, and the passcode still has its 120 s to wait.
    await put('privacylockeduntil', String(start + 120_000));
    expect((await apprepo.verifyprivacyrecoveryanswer(' Answer ')).status).toBe('ok');
    expect(await apprepo.verifyprivacypin('1234')).toEqual({ status: 'locked', remainingseconds: 120 });
  }, slow);

  it('the answer has its own counter: five wrong answers lock only the answer', async () => {
    await apprepo.saveprivacylocksetup('1234', 'answer', 'question');
    for (let i = 0; i < 4; i += 1) expect((await apprepo.verifyprivacyrecoveryanswer('x')).status).toBe('wrong');
    expect(await apprepo.verifyprivacyrecoveryanswer('x')).toEqual({ status: 'locked', remainingseconds: 300 });
    expect((await apprepo.verifyprivacyrecoveryanswer('answer')).status).toBe('locked');
    expect((await apprepo.verifyprivacypin('1234')).status).toBe('ok');
  }, slow);

  it.each([
    ['passcode', 'privacylockeduntil', () => apprepo.verifyprivacypin('1234')],
    ['answer', 'privacyrecoverylockeduntil', () => apprepo.verifyprivacyrecoveryanswer('answer')],
  ])('a %s lock-out stored a day ahead (the clock went back) reads as at most 300 s', async (_name, key, check) => {
    await apprepo.saveprivacylocksetup('1234', 'answer', 'question');
    await put(key, String(start + 86_400_000));
    expect(await check()).toEqual({ status: 'locked', remainingseconds: 300 });
    // The shortened end must be stored, not just reported. Otherwise the check 300 s later would
    // again find an end far ahead, cut it to 300 s from then, and go on refusing.
    expect((await metarows())[key]).toBe(String(start + 300_000));
    clock = start + 300_000;
    expect((await check()).status).toBe('ok');
  }, slow);

  it('counts every attempt as wrong when the stored hash is missing', async () => {
    await apprepo.saveprivacylocksetup('1234', 'answer', 'question');
    // With the hash gone there is nothing to compare, so even the right passcode fails and adds to
    // the counter.
    await apprepo.deleteappmetakeys(['privacypinhash']);
    expect((await apprepo.verifyprivacypin('1234')).status).toBe('wrong');
  }, slow);
});

describe('hashes from an older build', () => {
  // A store restored from a build that kept the chained SHA-256 hashes, without the scheme key.
  async function chainstore() {
    const pinsalt = apprepo.privacycreatesalt();
    const answersalt = apprepo.privacycreatesalt();
    const values: Record<string, string> = {
      privacylockenabled: '1',
      privacylockmode: 'pin',
      privacypinsalt: pinsalt,
      privacypinhash: privacychainhash('123456', pinsalt),
      privacypinlength: '6',
      privacyrecoveryquestion: 'Pet?',
      privacyrecoveryanswersalt: answersalt,
      privacyrecoveryanswerhash: privacychainhash('rex', answersalt),
      privacyfailedcount: '0',
      privacylockeduntil: '0',
    };
    // No scheme key is among these values. Its absence is what makes a check try the chained hash
    // first.
    for (const [k, v] of Object.entries(values)) await put(k, v);
    return { pinsalt, answersalt };
  }

  it('unlocks with a chain hash once, then finds the PBKDF2 hash in its place', async () => {
    const { pinsalt, answersalt } = await chainstore();
    expect(await apprepo.verifyprivacypin('654321')).toEqual({ status: 'wrong', remainingseconds: 0 });
    // A wrong guess must not touch the stored hash; it is replaced only after a match, when the
    // secret is known to be right.
    expect((await metarows()).privacypinhash).toBe(privacychainhash('123456', pinsalt));
    expect(await apprepo.verifyprivacypin('123456')).toEqual({ status: 'ok', remainingseconds: 0 });
    const rows = await metarows();
    // The rehash keeps the old salt, so the expected value can be computed from the salt stored at
    // the start.
    expect(rows.privacypinhash).toBe(await apprepo.privacyhashsecret('123456', pinsalt));
    expect(rows.privacyfailedcount).toBe('0');
    // The scheme key is still absent, so this check tries the chained hash, fails, and then
    // matches on the PBKDF2 comparison that follows.
    expect((await apprepo.verifyprivacypin('123456')).status).toBe('ok');
    // The answer was not checked yet: it keeps its chain hash until it is.
    expect(rows.privacyrecoveryanswerhash).toBe(privacychainhash('rex', answersalt));
    expect((await apprepo.verifyprivacyrecoveryanswer('wrong')).status).toBe('wrong');
    expect((await metarows()).privacyrecoveryanswerhash).toBe(privacychainhash('rex', answersalt));
    expect((await apprepo.verifyprivacyrecoveryanswer('REX')).status).toBe('ok');
    expect((await metarows()).privacyrecoveryanswerhash).toBe(await apprepo.privacyhashsecret('rex', answersalt));
    expect((await apprepo.verifyprivacyrecoveryanswer(' rex ')).status).toBe('ok');
  }, slow);

  it('reads the older hash as that build made it: 6000 chained SHA-256 rounds over label, salt and secret', () => {
    const salt = 'AAAAAAAAAAAAAAAAAAAAAAAA';
    let running: Buffer = Buffer.from(`pomvale-lock-v1|${salt}|123456`, 'utf8');
    // Each round hashes the raw digest bytes, not their text form, followed by the salt and the
    // round number counted from 0. A change to either would make chained hashes already stored
    // unreadable.
    for (let i = 0; i < 6000; i += 1) running = createHash('sha256').update(Buffer.concat([running, Buffer.from(`|${salt}|${i}`, 'utf8')])).digest();
    expect(privacychainhash('123456', salt)).toBe(base64url.encode(running));
  });
});

describe('checks made at the same moment', () => {
  it('counts each of 20 concurrent wrong passcodes: four are wrong, the fifth locks, the rest are refused', async () => {
    await apprepo.saveprivacylocksetup('1234', 'answer', 'question');
    const results = await Promise.all(Array.from({ length: 20 }, () => apprepo.verifyprivacypin('9999')));
    // The checks queue up in call order. Four count as wrong, the fifth starts the lock-out, and
    // the other 15 find it running, which makes 16 "locked".
    expect(results.map((r) => r.status)).toEqual([...Array(4).fill('wrong'), ...Array(16).fill('locked')]);
    expect(results.every((r) => r.status === 'wrong' || r.remainingseconds === 300)).toBe(true);
    const rows = await metarows();
    expect(rows.privacyfailedcount).toBe('0');
    expect(rows.privacylockeduntil).toBe(String(start + 300_000));
  }, slow);

  it.each([
    ['passcode', 'privacyfailedcount', (secret: string) => apprepo.verifyprivacypin(secret), '1234', '0000'],
    ['answer', 'privacyrecoveryfailedcount', (secret: string) => apprepo.verifyprivacyrecoveryanswer(secret), 'answer', 'nope'],
  ])('a right %s among wrong ones sent at once resets the count only for the ones before it', async (_name, key, check, right, wrong) => {
    await apprepo.saveprivacylocksetup('1234', 'answer', 'question');
    // The stored count runs 1, 2, 0, 1, 2. If the checks overlapped, several would start from the
    // same count and the final "2" would not be certain.
    const order = [wrong, wrong, right, wrong, wrong];
    const results = await Promise.all(order.map((secret) => check(secret)));
    expect(results.map((r) => r.status)).toEqual(['wrong', 'wrong', 'ok', 'wrong', 'wrong']);
    expect((await metarows())[key]).toBe('2');
  }, slow);
});
