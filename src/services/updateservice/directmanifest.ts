// The website build learns about new versions from one JSON manifest on the update domain.
// Anything that is not exactly what is expected is refused.
import { buildsettings } from '../../misc/buildsettings';
import { _isalloweduri, _openget, updatehttpsession, updatenetworkfailure, updatetimings } from './updatehttp';
import { _stringlist, _toint, _totext, updateexception, type updateappinfo } from './updaterecords';

/**
 * 1 MiB, inclusive: a body of exactly this size is still read.
 */
export const manifestlimitbytes = 1048576;
/**
 * 2 GiB, inclusive, applied to the size the manifest states.
 */
export const packagelimitbytes = 2147483648;

/**
 * The constructor checks nothing. The guarantees (positive build, size within the limit, allowed
 * address, 64 lower-case hex digits) come from the parser below.
 */
export class directupdateinfo {
  constructor(
    readonly applicationid: string,
    readonly version: string,
    readonly build: number,
    readonly apkurl: URL,
    readonly apksize: number,
    readonly apksha256: string,
    readonly noteszh: readonly string[],
    readonly notesen: readonly string[],
  ) {}

  /** The notes of the interface language, else the other language's. */
  notes(chinese: boolean): readonly string[] {
    const first = chinese ? this.noteszh : this.notesen;
    // When both lists are empty the result is an empty list, never null.
    return first.length > 0 ? first : chinese ? this.notesen : this.noteszh;
  }
}

/** https://<updatedomain>/download/update.json */
export function directendpoint(): URL {
  return new URL(`https://${buildsettings().updatedomain}/download/update.json`);
}

/**
 * The never return type lets the compiler treat code after a call as unreachable; without it
 * apkurl would count as possibly unassigned after the catch below.
 */
function invalid(): never {
  throw new updateexception('manifestinvalid');
}

export function _parsedirectinfo(json: Record<string, unknown>): directupdateinfo {
  if (_toint(json.schema, 0) !== 1) invalid();
  if (_totext(json.channel) !== 'direct') invalid();
  const applicationid = _totext(json.applicationid).trim();
  if (applicationid === '') invalid();
  const version = _totext(json.version).trim();
  if (version === '') invalid();
  const build = _toint(json.build);
  if (build <= 0) invalid();
  if (_toint(json.minbuild, 0) < 0) invalid();
  const apksize = _toint(json.apksize);
  if (apksize < 1 || apksize > packagelimitbytes) invalid();
  let apkurl: URL;
  try {
    apkurl = new URL(_totext(json.apkurl).trim());
  } catch {
    invalid();
  }
  if (!_isalloweduri(apkurl)) invalid();
  const apksha256 = _totext(json.apksha256).trim().toLowerCase();
  // Runs on the lower-cased text, so a digest in capitals passes and is stored in one form. The
  // anchors refuse 65 digits as well as 63.
  if (!/^[0-9a-f]{64}$/.test(apksha256)) invalid();
  return new directupdateinfo(applicationid, version, build, apkurl, apksize, apksha256, _stringlist(json.noteszh), _stringlist(json.notesen));
}

/**
 * The offered build when it is newer than the running one, else null (and the download files
 * of older offers are deleted). `clear` is the download code's cleaner, handed in to keep the
 * two modules apart.
 */
export async function checkdirectupdate(app: updateappinfo, clear: () => Promise<void>): Promise<directupdateinfo | null> {
  // Comes before the session, so a build from another channel makes no request.
  if (!app.isdirect || app.applicationid !== buildsettings().directapplicationid) throw new updateexception('wrongchannel');
  const session = new updatehttpsession(10000, updatetimings.manifestms);
  try {
    const response = await _openget(session, directendpoint());
    if (response.status !== 200) {
      session.release(response);
      throw new updateexception('http', String(response.status));
    }
    const chunks: Uint8Array[] = [];
    let total = 0;
    for (;;) {
      const chunk = await response.read();
      if (chunk === null) break;
      total += chunk.length;
      // Counted before the chunk is kept, so the collected chunks never exceed the limit whatever
      // length the server declares.
      if (total > manifestlimitbytes) throw new updateexception('manifesttoolarge');
      chunks.push(chunk);
    }
    // Joined before decoding, because a multi-byte character may be split between two chunks.
    const bytes = new Uint8Array(total);
    let at = 0;
    for (const c of chunks) {
      bytes.set(c, at);
      at += c.length;
    }
    let decoded: unknown;
    try {
      // The fatal option makes malformed bytes throw instead of turning into replacement
      // characters.
      decoded = JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(bytes));
    } catch (error) {
      throw new updateexception('manifestinvalid', error instanceof Error ? error.name : typeof error);
    }
    if (typeof decoded !== 'object' || decoded === null || Array.isArray(decoded)) throw new updateexception('manifestinvalid');
    const info = _parsedirectinfo(decoded as Record<string, unknown>);
    if (info.applicationid !== app.applicationid) throw new updateexception('applicationidmismatch');
    // An equal build is no update: 210 against 210 gives null, 205 against 210 gives the offer.
    // Cleaning happens only here, after a valid manifest, so a failed check leaves downloads
    // alone.
    if (app.build >= info.build) {
      await clear();
      return null;
    }
    return info;
  } catch (error) {
    throw updatenetworkfailure(session.failure(error));
  } finally {
    // Runs on every way out, including a body abandoned for its size.
    session.close();
  }
}
