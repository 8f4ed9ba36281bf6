import { mkdtempSync, rmSync } from 'node:fs';
import { mkdir, readFile, stat, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { PluginListenerHandle } from '@capacitor/core';
import type { ShareOptions, ShareResult } from '@capacitor/share';
import type { ShareReceivedEvent } from '@capgo/capacitor-share-target';
import type { Intent } from 'send-intent';
import { shareplatformerror, type sharevalue } from '../channels/share';
import { nodeplatform, type nodepomplatform } from '../node';
import { sharelinkreceiver } from '../../services/sharelinkreceiver';
import { cachecopychunk } from './nativecachecopy';
import { folderfilesystem } from './testing/folderfilesystem';
import {
  nativesharechannel,
  type sendintentplugin,
  type sharesheetplugin,
  type sharetakenmark,
  type sharetargetplugin,
} from './nativeshare';

// The native side's storage is a real folder beside the app's private store, so every copy
// between the two is checked byte for byte.

class scriptedsendintent implements sendintentplugin {
  answer: Intent | Error = new Error('No processing needed');
  calls = 0;
  async checkSendIntentReceived(): Promise<Intent> {
    this.calls += 1;
    if (this.answer instanceof Error) throw this.answer;
    return this.answer;
  }
}

class scriptedsharetarget implements sharetargetplugin {
  listeners: ((event: ShareReceivedEvent) => void)[] = [];
  async addListener(eventName: 'shareReceived', listener: (event: ShareReceivedEvent) => void): Promise<PluginListenerHandle> {
    expect(eventName).toBe('shareReceived');
    this.listeners.push(listener);
    return { remove: async () => void this.listeners.splice(this.listeners.indexOf(listener), 1) };
  }
  fire(event: ShareReceivedEvent): void {
    for (const listener of this.listeners) listener(event);
  }
}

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

const card = 'BEGIN:VCARD\r\nVERSION:3.0\r\nFN:米娅 Chen\r\nTEL:+86 138 0013 8000\r\nEND:VCARD\r\n';

let root: string;
let app: nodepomplatform;
let fs: folderfilesystem;
let sendintent: scriptedsendintent;
let target: scriptedsharetarget;
let sheet: scriptedsharesheet;
let mark: ReturnType<typeof memorymark>;

beforeEach(() => {
  root = mkdtempSync(join(tmpdir(), 'pomvale-nativeshare-'));
  app = nodeplatform({ root: join(root, 'app') });
  fs = new folderfilesystem(join(root, 'native'));
  sendintent = new scriptedsendintent();
  target = new scriptedsharetarget();
  sheet = new scriptedsharesheet();
  mark = memorymark();
});

afterEach(() => rmSync(root, { recursive: true, force: true }));

const channel = () =>
  nativesharechannel({ sendintent, sharetarget: target, filesystem: fs, sharesheet: sheet, files: () => app.files, tempdir: () => app.tempdir, takenmark: mark });

/** A file the plugin left in native storage, as its file:// address. */
async function nativefile(name: string, content: string | Buffer): Promise<string> {
  const path = join(root, 'native', 'files', name);
  await mkdir(dirname(path), { recursive: true });
  await writeFile(path, content);
  return pathToFileURL(path).href;
}

async function exists(path: string): Promise<boolean> {
  return stat(path).then(
    () => true,
    () => false,
  );
}

describe('takeinitialshare', () => {
  it('hands over a shared text with its subject, once across reloads', async () => {
    sendintent.answer = { title: 'Look', type: 'text/plain', url: 'see https://example.com/a.' };
    const value = await channel().takeinitialshare();
    expect(value).toEqual({ subject: 'Look', text: 'see https://example.com/a.' });
    expect(sharelinkreceiver.payloadfromplatform(value)).toMatchObject({ kind: 'link', url: 'https://example.com/a', title: 'Look' });
    // A reload builds the channel again; the launching intent is still there.
    expect(await channel().takeinitialshare()).toBeNull();
    expect(sendintent.calls).toBe(1);
  });

  it('answers no share when the app was not opened by one', async () => {
    expect(await channel().takeinitialshare()).toBeNull();
  });

  it('reports another failure of the plugin as a platform error', async () => {
    sendintent.answer = new Error('Attempt to invoke virtual method on a null object reference');
    await expect(channel().takeinitialshare()).rejects.toBeInstanceOf(shareplatformerror);
  });

  it.each([
    ['text/x-vcard', 'Mia Chen.vcf'],
    ['text/vcard', 'Mia #2 ?50%.vcf'],
  ])('copies a shared %s into private storage and drops the native copy', async (type, name) => {
    // SendIntent.copyfile answers Uri.fromFile(file).toString(), the name encoded.
    const url = await nativefile(name, card);
    sendintent.answer = { title: 'Mia Chen.vcf', type, url };
    const value = (await channel().takeinitialshare()) as Record<string, string>;
    const payload = sharelinkreceiver.payloadfromplatform(value)!;
    expect(payload.isvcard).toBe(true);
    expect(payload.path.startsWith(app.tempdir)).toBe(true);
    expect(await app.files.readtext(payload.path)).toBe(card);
    expect(await exists(fileURLToPath(url))).toBe(false);
  });

  it('a shared file that is not a card gives no share and its native copy goes', async () => {
    const url = await nativefile('notes.txt', 'shopping list');
    sendintent.answer = { title: 'notes.txt', type: 'text/plain', url };
    expect(await channel().takeinitialshare()).toBeNull();
    expect(await exists(fileURLToPath(url))).toBe(false);
  });

  it('a vCard the plugin could not keep is a platform error', async () => {
    sendintent.answer = { title: 'x.vcf', type: 'text/x-vcard', url: pathToFileURL(join(root, 'native', 'gone.vcf')).href };
    await expect(channel().takeinitialshare()).rejects.toBeInstanceOf(shareplatformerror);
  });
});

describe('shares while the app runs', () => {
  function received(): { promise: Promise<[string, sharevalue]>; handler: (method: string, value: sharevalue) => Promise<unknown> } {
    let resolve!: (call: [string, sharevalue]) => void;
    const promise = new Promise<[string, sharevalue]>((r) => (resolve = r));
    return { promise, handler: async (method, value) => resolve([method, value]) };
  }

  it('hands a shared text to the handler', async () => {
    const share = channel();
    const { promise, handler } = received();
    share.sethandler(handler);
    target.fire({ title: 'Trip', texts: ['Photos https://example.org/album'], files: [] });
    expect(await promise).toEqual(['incomingshare', { subject: 'Trip', text: 'Photos https://example.org/album' }]);
  });

  it.each([
    ['a vCard type', 'contact', 'text/x-vcard'],
    ['a .vcf name', 'Mia.vcf', 'application/octet-stream'],
    ['a vCard type, in a name with "#", "?" and "%"', 'Mia #2 ?50%.vcf', 'text/vcard'],
  ])('hands a shared card recognised by %s over as a private file', async (_name, filename, mimeType) => {
    const share = channel();
    const { promise, handler } = received();
    share.sethandler(handler);
    // CapacitorShareTargetPlugin.getFileData puts copyFileToCache's getAbsolutePath() under "uri".
    const uri = fileURLToPath(await nativefile(filename, card));
    target.fire({ title: '', texts: [], files: [{ uri, name: filename, mimeType }] });
    const [method, value] = await promise;
    expect(method).toBe('incomingshare');
    const payload = sharelinkreceiver.payloadfromplatform(value)!;
    expect(payload.isvcard).toBe(true);
    expect(await app.files.readtext(payload.path)).toBe(card);
    expect(await exists(uri)).toBe(false);
  });

  it('drops a share that arrives with no handler installed', async () => {
    const share = channel();
    target.fire({ title: '', texts: ['https://example.org'], files: [] });
    const { promise, handler } = received();
    share.sethandler(handler);
    target.fire({ title: '', texts: ['second'], files: [] });
    expect(await promise).toEqual(['incomingshare', { subject: '', text: 'second' }]);
  });
});

describe('sharefile', () => {
  it('copies the private file to the native cache in chunks and opens the sheet with it', async () => {
    const bytes = Buffer.alloc(cachecopychunk * 2 + 123);
    for (let i = 0; i < bytes.length; i += 1) bytes[i] = (i * 31 + (i >> 9)) & 0xff;
    const source = join(app.documentsdir, 'pomvale', 'backups', 'Pomvale 2026-05-01.pombackup');
    await app.files.write(source, new Uint8Array(bytes));
    await channel().sharefile(source, 'Pomvale backup file');
    expect(sheet.shared).toHaveLength(1);
    expect(sheet.shared[0]!.options.text).toBe('Pomvale backup file');
    expect(sheet.shared[0]!.options.files![0]).toMatch(/^file:.*\/cache\/share\/Pomvale_2026-05-01\.pombackup$/);
    expect(Buffer.compare(sheet.shared[0]!.bytes[0]!, bytes)).toBe(0);
  });

  it('a closed sheet is an ordinary end; another failure fails', async () => {
    const source = join(app.documentsdir, 'a.txt');
    await app.files.write(source, 'a');
    sheet.failure = 'Share canceled';
    await expect(channel().sharefile(source, '')).resolves.toBeUndefined();
    sheet.failure = "Can't share while sharing is in progress";
    await expect(channel().sharefile(source, '')).rejects.toThrow('in progress');
  });

  it('a missing private file fails and opens no sheet', async () => {
    await expect(channel().sharefile(join(app.documentsdir, 'missing.pombackup'), '')).rejects.toThrow();
    expect(sheet.shared).toHaveLength(0);
  });
});
