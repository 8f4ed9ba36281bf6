/*
 * Drives the share channel through its three routes, with plugin doubles that work on a temporary
 * folder. A share that launched the app is pulled once through takeinitialshare; one that arrives
 * later is pushed to the installed handler; an outgoing file is copied to the native cache and
 * offered to the share sheet. The channel may be built several times within a test, while the
 * plugins, the files and the mark for a share already taken live on, which is how a page reload is
 * played. Incoming values are also passed through the app's own receiver, to show that it
 * understands them.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { readdir, readFile, stat } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { ShareOptions, ShareResult } from '@capacitor/share';
import { shareplatformerror, type sharevalue } from '../channels/share';
import { nodeplatform, type nodepomplatform } from '../node';
import { sharelinkreceiver } from '../../services/sharelinkreceiver';
import { cachecopychunk } from './nativecachecopy';
import { folderfilesystem } from './testing/folderfilesystem';
import { nativesharechannel, type sharesheetplugin, type sharetakenmark } from './nativeshare';
import type { androidintent } from './testing/androidintent';
import { androidsendintent } from './testing/androidsendintent';
import { androidsharetarget } from './testing/androidsharetarget';
import { until } from '../../testing/until';

// The native side's storage is a real folder beside the app's private store, so every copy
// between the two is checked byte for byte. Both share plugins answer as their Android builds
// (testing/androidsendintent.ts, testing/androidsharetarget.ts): they copy the sender's
// stream into the app's files or cache folder and hand over the copy's address.

const send = (fields: Partial<androidintent>): androidintent => ({ action: 'android.intent.action.SEND', type: 'text/plain', ...fields });

/** The share sheet: it reads the handed file while it is open, as the receiving app would. */
class scriptedsharesheet implements sharesheetplugin {
  shared: { options: ShareOptions; bytes: Buffer[] }[] = [];
  failure: string | null = null;
  async share(options: ShareOptions): Promise<ShareResult> {
    const bytes = await Promise.all((options.files ?? []).map((file) => readFile(fileURLToPath(file))));
    this.shared.push({ options, bytes });
    if (this.failure !== null) throw new Error(this.failure);
    return {};
  }
}

/**
 * Keeps the mark in a plain object, so no test touches sessionStorage. The methods use this, so
 * they must be called on the object, as the channel does. It has to outlive a channel, or a
 * rebuilt one would hand over the launching share again.
 */
function memorymark(): sharetakenmark & { value: boolean } {
  return {
    value: false,
    taken() {
      return this.value;
    },
    mark() {
      this.value = true;
    },
  };
}

/**
 * Line breaks are CRLF and the name holds characters outside ASCII, so a copy that went through a
 * wrong text encoding or changed line ends would not compare equal.
 */
const card = 'BEGIN:VCARD\r\nVERSION:3.0\r\nFN:米娅 Chen\r\nTEL:+86 138 0013 8000\r\nEND:VCARD\r\n';

let root: string;
let app: nodepomplatform;
let fs: folderfilesystem;
let sendintent: androidsendintent;
let target: androidsharetarget;
let sheet: scriptedsharesheet;
let mark: ReturnType<typeof memorymark>;

beforeEach(() => {
  root = mkdtempSync(join(tmpdir(), 'pomvale-nativeshare-'));
  app = nodeplatform({ root: join(root, 'app') });
  // The file system and both share plugins get the same native folder; otherwise the channel could
  // not read or delete the copies the plugins leave there. The app's private store lies in a
  // sibling folder, so a file found in one cannot be mistaken for the other.
  fs = new folderfilesystem(join(root, 'native'));
  sendintent = new androidsendintent(join(root, 'native'));
  target = new androidsharetarget(join(root, 'native'));
  sheet = new scriptedsharesheet();
  mark = memorymark();
});

afterEach(() => rmSync(root, { recursive: true, force: true }));

/**
 * Every call builds a new channel and registers another listener on the share target, so a test
 * that delivers running shares keeps one channel in a variable. Files and tempdir are passed as
 * functions that look up the current app.
 */
const channel = () =>
  nativesharechannel({ sendintent, sharetarget: target, filesystem: fs, sharesheet: sheet, files: () => app.files, tempdir: () => app.tempdir, takenmark: mark });

/**
 * Any failure of stat counts as absent, not just a missing file.
 */
async function exists(path: string): Promise<boolean> {
  return stat(path).then(
    () => true,
    () => false,
  );
}

describe('takeinitialshare', () => {
  // The channel passes the text on untouched, with its closing full stop; the receiver is what
  // cuts it from the link. The first call sets the mark, so the second returns null before asking
  // the plugin, and the call count stays at 1.
  it('hands over a shared text with its subject, once across reloads', async () => {
    sendintent.launch = send({ subject: 'Look', text: 'see https://example.com/a.' });
    const value = await channel().takeinitialshare();
    expect(value).toEqual({ subject: 'Look', text: 'see https://example.com/a.' });
    expect(sharelinkreceiver.payloadfromplatform(value)).toMatchObject({ kind: 'link', url: 'https://example.com/a', title: 'Look' });
    // A reload builds the channel again; the launching intent is still there.
    expect(await channel().takeinitialshare()).toBeNull();
    expect(sendintent.calls).toBe(1);
  });

  it('a text shared without a subject comes with an empty one', async () => {
    sendintent.launch = send({ text: 'https://example.com/b' });
    expect(await channel().takeinitialshare()).toEqual({ subject: '', text: 'https://example.com/b' });
  });

  it('answers no share when the app was not opened by one', async () => {
    expect(await channel().takeinitialshare()).toBeNull();
  });

  // Only the exact message "No processing needed" means there was no share. Any other rejection
  // becomes a platform error, and the mark is set before it is thrown, so a reload does not run
  // into the same failure again.
  it('reports another failure of the plugin as a platform error', async () => {
    sendintent.launch = send({ type: 'text/x-vcard', stream: { displayname: 'x.vcf', mime: null, content: card } });
    sendintent.failure = 'Attempt to invoke virtual method on a null object reference';
    await expect(channel().takeinitialshare()).rejects.toBeInstanceOf(shareplatformerror);
  });

  // The names hold characters that mean something in an address, and the plugin encodes them.
  // Decoding the last path segment gives the name back for display, while the stored file gets a
  // reduced one: "Mia #2 ?50%.vcf" ends as "Mia_2_50_.vcf" behind a time and a counter.
  it.each([
    ['text/x-vcard', 'Mia Chen.vcf'],
    ['text/vcard', 'Mia #2 ?50%.vcf'],
    ['text/directory', 'Mia & Co, 50+ 米娅;v=1.vcf'],
  ])('copies a shared %s into private storage and drops the native copy', async (type, name) => {
    sendintent.launch = send({ type, stream: { displayname: name, mime: type, content: card } });
    const value = (await channel().takeinitialshare()) as Record<string, string>;
    const payload = sharelinkreceiver.payloadfromplatform(value)!;
    expect(payload.isvcard).toBe(true);
    // Without a subject the plugin names the share after the file.
    expect(value).toMatchObject({ subject: name, name });
    expect(payload.path.startsWith(app.tempdir)).toBe(true);
    expect(await app.files.readtext(payload.path)).toBe(card);
    expect(await exists(join(sendintent.filesdir, name))).toBe(false);
  });

  // Neither the type nor the ending .txt marks a card. The channel still has to delete the
  // plugin's copy, since nobody else will be told its address.
  it('a shared file that is not a card gives no share and its native copy goes', async () => {
    sendintent.launch = send({ type: 'text/plain', stream: { displayname: 'notes.txt', mime: 'text/plain', content: 'shopping list' } });
    expect(await channel().takeinitialshare()).toBeNull();
    expect(await exists(join(sendintent.filesdir, 'notes.txt'))).toBe(false);
  });

  // The type alone makes this a card, so the empty address is noticed before any read is tried,
  // and the answer is null rather than an error.
  it('a vCard the plugin could not copy comes without an address and gives no share', async () => {
    sendintent.launch = send({ type: 'text/x-vcard', stream: { displayname: 'x.vcf', mime: 'text/x-vcard', content: card, unreadable: true } });
    expect(await channel().takeinitialshare()).toBeNull();
  });

  // Reading comes first, then writing the private copy, and deleting the native one last. A failed
  // read therefore throws before anything has been written or removed.
  it('a vCard copy the app cannot read is a platform error', async () => {
    sendintent.launch = send({ type: 'text/x-vcard', stream: { displayname: 'x.vcf', mime: 'text/x-vcard', content: card } });
    fs.rejects.set('readFile', 'EACCES (Permission denied)');
    await expect(channel().takeinitialshare()).rejects.toBeInstanceOf(shareplatformerror);
  });
});

describe('shares while the app runs', () => {
  // Turns the handler's first call into a promise a test can await; later calls change nothing,
  // since a promise settles once. The executor runs at once, so resolve is set before the handler
  // can be called.
  function received(): { promise: Promise<[string, sharevalue]>; handler: (method: string, value: sharevalue) => Promise<unknown> } {
    let resolve!: (call: [string, sharevalue]) => void;
    const promise = new Promise<[string, sharevalue]>((r) => (resolve = r));
    return { promise, handler: async (method, value) => resolve([method, value]) };
  }

  it('hands a shared text to the handler', async () => {
    const share = channel();
    const { promise, handler } = received();
    share.sethandler(handler);
    target.deliver(send({ subject: 'Trip', text: 'Photos https://example.org/album' }));
    expect(await promise).toEqual(['incomingshare', { subject: 'Trip', text: 'Photos https://example.org/album' }]);
  });

  // Either the type or the name is enough. The name "contact" has no ending and relies on its
  // type; "Mia.vcf" passes with a general type or none; the last row has a type but no name at
  // all.
  it.each([
    ['a vCard type', 'contact', 'text/x-vcard'],
    ['a .vcf name', 'Mia.vcf', 'application/octet-stream'],
    ['a .vcf name the provider gives no type for', 'Mia.vcf', null],
    ['a vCard type, in a name with "#", "?" and "%"', 'Mia #2 ?50%.vcf', 'text/vcard'],
    ['a vCard type on a file without a name', null, 'text/x-vcard'],
  ])('hands a shared card recognised by %s over as a private file', async (_name, filename, mime) => {
    const share = channel();
    const { promise, handler } = received();
    share.sethandler(handler);
    target.deliver(send({ type: mime ?? 'application/octet-stream', stream: { displayname: filename, mime, content: card } }));
    const [method, value] = await promise;
    expect(method).toBe('incomingshare');
    const payload = sharelinkreceiver.payloadfromplatform(value)!;
    expect(payload.isvcard).toBe(true);
    expect(await app.files.readtext(payload.path)).toBe(card);
    // The channel waits for the deletion before it calls the handler, so the cache folder can be
    // checked right away without polling.
    expect(await readdir(target.cachedir)).toEqual([]);
  });

  // The first share finds no handler and is dropped, not queued. Had it been kept, it would have
  // reached the handler first and settled the promise with its link instead of "second".
  it('drops a share that arrives with no handler installed', async () => {
    const share = channel();
    target.deliver(send({ text: 'https://example.org' }));
    const { promise, handler } = received();
    share.sethandler(handler);
    target.deliver(send({ text: 'second' }));
    expect(await promise).toEqual(['incomingshare', { subject: '', text: 'second' }]);
  });

  it('the share that launched the app is handed over once, by the launch reader', async () => {
    const launch = send({ subject: 'Look', text: 'https://example.com/launch' });
    // The share-target plugin reads the launching intent in its load(), before the page listens.
    target.load(launch);
    sendintent.launch = launch;
    const share = channel();
    const calls: unknown[] = [];
    share.sethandler(async (_method, value) => void calls.push(value));
    expect(await share.takeinitialshare()).toEqual({ subject: 'Look', text: 'https://example.com/launch' });
    target.deliver(send({ text: 'later' }));
    // Delivery to the handler is asynchronous, so the test waits for the first call. A list with
    // just the later share shows that the launching one did not arrive a second time.
    await until(() => calls.length > 0, 'the later share');
    expect(calls).toEqual([{ subject: '', text: 'later' }]);
  });
});

describe('sharefile', () => {
  it('copies the private file to the native cache in chunks and opens the sheet with it', async () => {
    // Two full chunks and a tail of 123 bytes, so the copy has to join chunks and also handle a
    // last one that is not full.
    const bytes = Buffer.alloc(cachecopychunk * 2 + 123);
    // The product alone repeats every 256 bytes; the shift adds one for every 512. Byte 0 is 0 and
    // byte 512 is 1, so neighbouring blocks of 512 bytes differ and a small misplacement shows in
    // the comparison.
    for (let i = 0; i < bytes.length; i += 1) bytes[i] = (i * 31 + (i >> 9)) & 0xff;
    const source = join(app.documentsdir, 'pomvale', 'backups', 'Pomvale 2026-05-01.pombackup');
    await app.files.write(source, new Uint8Array(bytes));
    await channel().sharefile(source, 'Pomvale backup file');
    expect(sheet.shared).toHaveLength(1);
    expect(sheet.shared[0]!.options.text).toBe('Pomvale backup file');
    // The space in the file name has become an underscore in the cache copy, while the ending is
    // kept.
    expect(sheet.shared[0]!.options.files![0]).toMatch(/^file:.*\/cache\/share\/Pomvale_2026-05-01\.pombackup$/);
    expect(Buffer.compare(sheet.shared[0]!.bytes[0]!, bytes)).toBe(0);
  });

  // Closing the sheet is told from a real failure by the exact text "Share canceled". The second
  // message also speaks of sharing but does not match, so it reaches the caller.
  it('a closed sheet is an ordinary end; another failure fails', async () => {
    const source = join(app.documentsdir, 'a.txt');
    await app.files.write(source, 'a');
    sheet.failure = 'Share canceled';
    await expect(channel().sharefile(source, '')).resolves.toBeUndefined();
    sheet.failure = "Can't share while sharing is in progress";
    await expect(channel().sharefile(source, '')).rejects.toThrow('in progress');
  });

  // The copy to the cache is made before the sheet is called, so a source that cannot be read
  // rejects first and the user never sees a sheet without a file.
  it('a missing private file fails and opens no sheet', async () => {
    await expect(channel().sharefile(join(app.documentsdir, 'missing.pombackup'), '')).rejects.toThrow();
    expect(sheet.shared).toHaveLength(0);
  });
});
