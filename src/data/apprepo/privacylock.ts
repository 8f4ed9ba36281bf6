import { sha256 } from '@noble/hashes/sha2.js';
import { pbkdf2Async } from '@noble/hashes/pbkdf2.js';
import { base64url } from '@scure/base';
import { platform } from '../../platform';
import { appdatabase } from '../appdatabase';
import { deleteappmetakeys, loadappmetamap, saveappmetavalue } from './settings';

// The privacy lock keeps its whole state as text in appmeta. Neither the passcode nor the
// recovery answer is ever stored: only a salt and a slow hash of each.

export interface privacylocksettings {
  readonly enabled: boolean;
  readonly autolockseconds: number;
  readonly hidepreview: boolean;
  readonly pinlength: number;
  readonly recoveryquestion: string;
}

export const defaultprivacylocksettings: privacylocksettings = Object.freeze({
  enabled: false,
  autolockseconds: 300,
  hidepreview: true,
  pinlength: 6,
  recoveryquestion: '',
});

export function hasrecovery(settings: privacylocksettings): boolean {
  return settings.recoveryquestion.trim() !== '';
}

export type privacyverifystatus = 'ok' | 'wrong' | 'locked' | 'notenabled';

export interface privacyverifyresult {
  readonly status: privacyverifystatus;
  /** Seconds left of a lock-out when the status is "locked", else 0. */
  readonly remainingseconds: number;
}

export const privacykeys = {
  enabled: 'privacylockenabled',
  mode: 'privacylockmode',
  pinsalt: 'privacypinsalt',
  pinhash: 'privacypinhash',
  pinlength: 'privacypinlength',
  autolockseconds: 'privacyautolockseconds',
  hidepreview: 'privacyhidepreview',
  question: 'privacyrecoveryquestion',
  answersalt: 'privacyrecoveryanswersalt',
  answerhash: 'privacyrecoveryanswerhash',
  failedcount: 'privacyfailedcount',
  lockeduntil: 'privacylockeduntil',
  recoveryfailedcount: 'privacyrecoveryfailedcount',
  recoverylockeduntil: 'privacyrecoverylockeduntil',
  lastunlockat: 'privacylastunlockat',
  hashscheme: 'privacyhashscheme',
} as const;

/** The scheme every new hash is made with; its absence means the older SHA-256 chain. */
export const privacyhashschemevalue = 'pbkdf2-sha256-600000';
const pbkdf2iterations = 600_000;
const chainrounds = 6000;
const failurelimit = 5;
const lockoutms = 300_000;

// Mixed in front of every hash; every stored hash depends on it, so it never changes.
const hashlabel = 'pomvale-lock-v1|';

const utf8 = new TextEncoder();

function readint(value: string | undefined, fallback: number): number {
  if (value === undefined || !/^\s*-?\d+\s*$/.test(value)) return fallback;
  const parsed = Number.parseInt(value, 10);
  return Number.isSafeInteger(parsed) ? parsed : fallback;
}

export async function loadprivacylocksettings(): Promise<privacylocksettings> {
  const k = privacykeys;
  const map = await loadappmetamap([k.enabled, k.autolockseconds, k.hidepreview, k.pinlength, k.question]);
  const pinlength = readint(map[k.pinlength], 6);
  return Object.freeze({
    enabled: map[k.enabled] === '1',
    autolockseconds: readint(map[k.autolockseconds], 300) === 900 ? 900 : 300,
    hidepreview: map[k.hidepreview] !== '0',
    pinlength: pinlength >= 4 && pinlength <= 6 ? pinlength : 6,
    recoveryquestion: map[k.question] ?? '',
  });
}

/** 18 random bytes as 24 base64url characters. */
export function privacycreatesalt(): string {
  const bytes = new Uint8Array(18);
  crypto.getRandomValues(bytes);
  return base64url.encode(bytes);
}

/** Trimmed, inner white space folded to one space, lower case. */
export function privacynormalizeanswer(answer: string): string {
  return answer.trim().replace(/\s+/g, ' ').toLowerCase();
}

/**
 * PBKDF2-HMAC-SHA-256 over the label and the secret, the salt text as salt: 44 base64url
 * characters. WebCrypto does it in native code; the pure fallback only serves a host
 * without `crypto.subtle`.
 */
export async function privacyhashsecret(secret: string, salt: string): Promise<string> {
  const password = utf8.encode(hashlabel + secret);
  const saltbytes = utf8.encode(salt);
  const subtle = globalThis.crypto?.subtle;
  if (subtle) {
    const key = await subtle.importKey('raw', password, 'PBKDF2', false, ['deriveBits']);
    const bits = await subtle.deriveBits({ name: 'PBKDF2', hash: 'SHA-256', salt: saltbytes, iterations: pbkdf2iterations }, key, 256);
    return base64url.encode(new Uint8Array(bits));
  }
  const out = await pbkdf2Async(sha256, password, saltbytes, { c: pbkdf2iterations, dkLen: 32 });
  return base64url.encode(out);
}

/** The older scheme: 6000 chained SHA-256 rounds. Only read, to move stored hashes over. */
export function privacychainhash(secret: string, salt: string): string {
  let running = utf8.encode(`${hashlabel}${salt}|${secret}`);
  for (let i = 0; i < chainrounds; i += 1) {
    const tail = utf8.encode(`|${salt}|${i}`);
    const joined = new Uint8Array(running.length + tail.length);
    joined.set(running, 0);
    joined.set(tail, running.length);
    running = sha256(joined);
  }
  return base64url.encode(running);
}

function sametext(a: string, b: string): boolean {
  if (a.length !== b.length) return false;
  let diff = 0;
  for (let i = 0; i < a.length; i += 1) diff |= a.charCodeAt(i) ^ b.charCodeAt(i);
  return diff === 0;
}

interface secretkeys {
  salt: string;
  hash: string;
  failedcount: string;
  lockeduntil: string;
}

const pinkeys: secretkeys = {
  salt: privacykeys.pinsalt,
  hash: privacykeys.pinhash,
  failedcount: privacykeys.failedcount,
  lockeduntil: privacykeys.lockeduntil,
};

const answerkeys: secretkeys = {
  salt: privacykeys.answersalt,
  hash: privacykeys.answerhash,
  failedcount: privacykeys.recoveryfailedcount,
  lockeduntil: privacykeys.recoverylockeduntil,
};

/**
 * Whether the secret matches. Without the scheme key a hash may still be a chain hash (a
 * store from an older build): a chain match is rehashed in place. The other secret may
 * still be a chain hash then, so the key is only written once neither can be.
 */
async function matches(secret: string, map: Record<string, string>, keys: secretkeys): Promise<boolean> {
  const salt = map[keys.salt] ?? '';
  const stored = map[keys.hash] ?? '';
  if (salt === '' || stored === '') return false;
  if (map[privacykeys.hashscheme] === privacyhashschemevalue) {
    return sametext(await privacyhashsecret(secret, salt), stored);
  }
  if (sametext(privacychainhash(secret, salt), stored)) {
    const fresh = await privacyhashsecret(secret, salt);
    await saveappmetavalue(keys.hash, fresh);
    return true;
  }
  // Moved over already, by an earlier check.
  return sametext(await privacyhashsecret(secret, salt), stored);
}

async function verifysecret(secret: string, keys: secretkeys, map: Record<string, string>): Promise<privacyverifyresult> {
  const now = platform().now();
  let lockeduntil = readint(map[keys.lockeduntil], 0);
  if (lockeduntil > now + lockoutms) {
    // The clock went back: a lock-out never lasts longer than it did when it began.
    lockeduntil = now + lockoutms;
    await saveappmetavalue(keys.lockeduntil, String(lockeduntil));
  }
  if (now < lockeduntil) {
    return { status: 'locked', remainingseconds: Math.ceil((lockeduntil - now) / 1000) };
  }
  if (await matches(secret, map, keys)) {
    await saveappmetavalue(keys.failedcount, '0');
    await saveappmetavalue(keys.lockeduntil, '0');
    return { status: 'ok', remainingseconds: 0 };
  }
  const count = Math.max(0, readint(map[keys.failedcount], 0)) + 1;
  await saveappmetavalue(keys.failedcount, String(count));
  if (count < failurelimit) return { status: 'wrong', remainingseconds: 0 };
  await saveappmetavalue(keys.lockeduntil, String(platform().now() + lockoutms));
  await saveappmetavalue(keys.failedcount, '0');
  return { status: 'locked', remainingseconds: lockoutms / 1000 };
}

// A check reads the counter, hashes for a few hundred milliseconds, then writes the count
// back. Two checks at once would both start from the same count, so a burst of guesses would
// count as one: checks on one store run one after another, each reading what the last wrote.
const verifications = new WeakMap<object, Promise<unknown>>();

function oneatatime<T>(work: () => Promise<T>): Promise<T> {
  const store = platform();
  const previous = verifications.get(store) ?? Promise.resolve();
  const run = previous.then(work, work);
  const tail = run.then(
    () => undefined,
    () => undefined,
  );
  verifications.set(store, tail);
  void tail.then(() => {
    if (verifications.get(store) === tail) verifications.delete(store);
  });
  return run;
}

export function verifyprivacypin(pin: string): Promise<privacyverifyresult> {
  return oneatatime(async () => {
    const k = privacykeys;
    const map = await loadappmetamap([k.enabled, k.pinsalt, k.pinhash, k.failedcount, k.lockeduntil, k.hashscheme]);
    if (map[k.enabled] !== '1') return { status: 'notenabled', remainingseconds: 0 };
    return verifysecret(pin, pinkeys, map);
  });
}

export function verifyprivacyrecoveryanswer(answer: string): Promise<privacyverifyresult> {
  return oneatatime(async () => {
    const k = privacykeys;
    const map = await loadappmetamap([k.answersalt, k.answerhash, k.recoveryfailedcount, k.recoverylockeduntil, k.hashscheme]);
    return verifysecret(privacynormalizeanswer(answer), answerkeys, map);
  });
}

async function writeall(pairs: readonly (readonly [string, string])[]): Promise<void> {
  const db = await appdatabase.open();
  const now = platform().now();
  await db.transaction(async (tx) => {
    await tx.executemany(
      '-- save privacy lock\nINSERT OR REPLACE INTO appmeta (metakey, metavalue, updatedat) VALUES (?, ?, ?)',
      pairs.map(([key, value]) => [key, value, now]),
    );
  });
}

/** Whether the stored hashes are all of the current scheme (a fresh set-up's are). */
async function schemeiscurrent(): Promise<boolean> {
  const map = await loadappmetamap([privacykeys.hashscheme]);
  return map[privacykeys.hashscheme] === privacyhashschemevalue;
}

export async function saveprivacylocksetup(pin: string, answer: string, question: string): Promise<void> {
  const k = privacykeys;
  const pinsalt = privacycreatesalt();
  const answersalt = privacycreatesalt();
  const normalized = privacynormalizeanswer(answer);
  const pinhash = await privacyhashsecret(pin, pinsalt);
  const answerhash = await privacyhashsecret(normalized, answersalt);
  await writeall([
    [k.enabled, '1'],
    [k.mode, 'pin'],
    [k.pinsalt, pinsalt],
    [k.pinhash, pinhash],
    [k.pinlength, String(pin.length)],
    [k.autolockseconds, '300'],
    [k.hidepreview, '1'],
    [k.question, question.trim()],
    [k.answersalt, answersalt],
    [k.answerhash, answerhash],
    [k.failedcount, '0'],
    [k.recoveryfailedcount, '0'],
    [k.lockeduntil, '0'],
    [k.recoverylockeduntil, '0'],
    [k.hashscheme, privacyhashschemevalue],
  ]);
}

export async function updateprivacypin(pin: string): Promise<void> {
  const k = privacykeys;
  const salt = privacycreatesalt();
  const hash = await privacyhashsecret(pin, salt);
  // A recovery answer from an older build keeps its chain hash; the key waits for it.
  const current = await schemeiscurrent();
  await writeall([
    [k.pinsalt, salt],
    [k.pinhash, hash],
    [k.pinlength, String(pin.length)],
    [k.failedcount, '0'],
    [k.lockeduntil, '0'],
    [k.enabled, '1'],
    ...(current ? ([[k.hashscheme, privacyhashschemevalue]] as const) : []),
  ]);
}

export async function updateprivacyrecovery(answer: string, question: string): Promise<void> {
  const k = privacykeys;
  const salt = privacycreatesalt();
  const hash = await privacyhashsecret(privacynormalizeanswer(answer), salt);
  const current = await schemeiscurrent();
  await writeall([
    [k.question, question.trim()],
    [k.answersalt, salt],
    [k.answerhash, hash],
    [k.recoveryfailedcount, '0'],
    [k.recoverylockeduntil, '0'],
    ...(current ? ([[k.hashscheme, privacyhashschemevalue]] as const) : []),
  ]);
}

export async function updateprivacyautolockseconds(seconds: number): Promise<void> {
  await saveappmetavalue(privacykeys.autolockseconds, seconds === 900 ? '900' : '300');
}

export async function updateprivacyhidepreview(flag: boolean): Promise<void> {
  await saveappmetavalue(privacykeys.hidepreview, flag ? '1' : '0');
}

export async function saveprivacylastunlockat(): Promise<void> {
  await saveappmetavalue(privacykeys.lastunlockat, String(platform().now()));
}

export async function disableprivacylock(): Promise<void> {
  const k = privacykeys;
  await deleteappmetakeys([
    k.enabled,
    k.mode,
    k.pinsalt,
    k.pinhash,
    k.pinlength,
    k.question,
    k.answersalt,
    k.answerhash,
    k.failedcount,
    k.lockeduntil,
    k.recoveryfailedcount,
    k.recoverylockeduntil,
    k.lastunlockat,
    k.hashscheme,
  ]);
}
