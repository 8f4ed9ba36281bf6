// The lock's hash is slow on purpose; this prints what one costs, in WebCrypto and in the
// pure fallback, so a change of rounds can be weighed against the unlock delay.
import { pbkdf2Async } from '@noble/hashes/pbkdf2.js';
import { sha256 } from '@noble/hashes/sha2.js';
import { privacychainhash, privacycreatesalt, privacyhashsecret } from '../src/data/apprepo/privacylock';
import { timedmedian } from './timing';

/** The median of `count` timed runs after one warm one. */
const median = (run: () => Promise<unknown>, count: number) => timedmedian(run, count, 1);

export async function runprivacybench(log: (line: string) => void): Promise<void> {
  const salt = privacycreatesalt();
  const subtle = await median(() => privacyhashsecret('123456', salt), 5);
  log(`privacy hash (PBKDF2 600000, WebCrypto): ${subtle.toFixed(0)} ms`);
  const enc = new TextEncoder();
  const fallback = await median(() => pbkdf2Async(sha256, enc.encode('pomvale-lock-v1|123456'), enc.encode(salt), { c: 600_000, dkLen: 32 }), 2);
  log(`privacy hash (PBKDF2 600000, pure fallback): ${fallback.toFixed(0)} ms`);
  const chain = await median(async () => privacychainhash('123456', salt), 5);
  log(`privacy hash (older 6000-round chain, read only): ${chain.toFixed(0)} ms`);
}
