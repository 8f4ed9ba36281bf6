/*
 * Exercises the voice note state with a fake recorder and player, a scripted transcriber, a test
 * database and real files in a temporary documents folder. The usual path is startrecord, some
 * fake time, stoprecord, then a transcription that fills the body, then save or close. Timers are
 * faked but file work is not, so tests move the clock with elapse and wait for the rest with
 * until. Many tests end by listing the audio folder, because the main rule is ownership: an
 * unsaved new recording is deleted on close, a saved or stored one stays.
 */
import { readdirSync, existsSync, readFileSync, writeFileSync, mkdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { currentnotice, resetnotices } from '../app/notices';
import { appdatabase } from '../data/appdatabase';
import { addattachment, addmemory, addperson } from '../data/apprepo/testing/seed';
import { localdate } from '../data/daterules';
import type { pomlang } from '../lang/pomtext';
import { testsheethost } from '../sheets/sheettesthost';
import { readwavheader } from '../platform/wavpcm';
import { installscriptedlocalasr, type localasrscript } from '../services/localasr/scriptedlocalasr';
import { newtestenv, type testenv } from '../testing/setup';
import { until } from '../testing/until';
import { personmomentvoicesheetstate, type personmomentvoicedeps, type personmomentvoicesheetargs } from './personmomentvoicesheetstate';

let env: testenv;
let asr: ReturnType<typeof installscriptedlocalasr>;
/**
 * 15 June 2024 at 10:00 local time, as months count from zero. File names carry this moment in
 * milliseconds, and the folder is 202406.
 */
const opened = localdate(2024, 5, 15, 10).getTime();

beforeEach(() => {
  // Only the clock and these timers are faked; setImmediate and nextTick stay real so that Node's
  // file work can still finish.
  vi.useFakeTimers({ toFake: ['Date', 'setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
  vi.setSystemTime(opened);
  env = newtestenv();
  // The blanks around the text let the tests see that a transcript is trimmed before it reaches
  // the body.
  asr = installscriptedlocalasr({ text: '  hi there  ' });
});
afterEach(async () => {
  asr.uninstall();
  // Real timers return before the cleanup is awaited, so nothing in it can wait on a clock that no
  // longer moves.
  vi.useRealTimers();
  resetnotices();
  await env.cleanup();
});

const audiofolder = () => join(env.platform.documentsdir, 'pomvale', 'attachments', 'audio');

/** Every file under the audio folder, relative to it. */
function audiofiles(): string[] {
  const root = audiofolder();
  // Listing a missing folder would throw; for these tests no folder and an empty one mean the
  // same.
  if (!existsSync(root)) return [];
  return readdirSync(root, { recursive: true, withFileTypes: true })
    .filter((e) => e.isFile())
    .map((e) => join(e.parentPath, e.name).slice(root.length + 1))
    .sort();
}

/** Lets time pass for the ticker, the recorder's steps and the transcription's pause. */
async function elapse(ms: number): Promise<void> {
  // The async form lets promise callbacks run between timers, which a chain of awaits and timeouts
  // needs to move on.
  await vi.advanceTimersByTimeAsync(ms);
}

/** The transcription a stop started has ended (its file check runs on Node's own threads). */
async function transcribed(state: personmomentvoicesheetstate): Promise<void> {
  await until(() => !state.transcribing, 'the transcription to end');
}

function sheet(args: personmomentvoicesheetargs, deps: Partial<personmomentvoicedeps> = {}, lang: pomlang = 'en') {
  const host = testsheethost<boolean>(lang);
  // Gets one entry each time the sheet runs something with the privacy cover held off, so its
  // length is a count.
  const paused: number[] = [];
  const state = new personmomentvoicesheetstate(args, host, {
    debuglog: () => undefined,
    runwithprivacypreviewpaused: async (action) => {
      paused.push(1);
      return action();
    },
    ...deps,
  });
  state.initstate();
  // Imitates the sheet leaving the screen: the host is marked as gone before the state is
  // disposed. This differs from state.close(), which only reports a result to the host.
  return { host, state, paused, close: () => ((host.shown = false), state.dispose()) };
}

/** Records `ms`, stops, and lets the transcription run to its end unless `towait` is false. */
async function recorded(state: personmomentvoicesheetstate, ms = 2600, towait = true): Promise<void> {
  await state.startrecord();
  await elapse(ms);
  await state.stoprecord();
  // Covers the short pause between the stop and the transcription, which would otherwise never
  // pass on a fake clock.
  await elapse(100);
  if (towait) await transcribed(state);
}

async function rows() {
  const db = await appdatabase.open();
  return {
    memories: await db.select('-- test memories\nSELECT id, personid, title, body, kind, memorydate FROM memories ORDER BY id'),
    attachments: await db.select('-- test attachments\nSELECT memoryid, kind, filepath, mimetype, title FROM attachments ORDER BY id'),
    links: await db.select('-- test links\nSELECT memoryid, personid FROM memorypeople ORDER BY memoryid, sort'),
  };
}

describe('a new voice note', () => {
  it('records into the month folder, counts, transcribes and saves the file itself as the memory', async () => {
    const mei = await addperson(await appdatabase.open(), { name: 'Mei' });
    const { host, state, paused } = sheet({ personid: mei });
    expect(state.mainicon).toBe('mic');
    // With no audio there is nothing to save yet, whatever the people and date are.
    expect(state.saveenabled).toBe(false);
    expect(state.savedimmed).toBe(true);
    await state.startrecord();
    expect(paused).toHaveLength(1);
    expect(state.recording).toBe(true);
    expect(state.audiopath).toBe(join(audiofolder(), '202406', `voice_${opened}.wav`));
    // The file lies in its final place from the start, so saving needs no move and closing has
    // something to delete.
    expect(audiofiles()).toEqual([`202406/voice_${opened}.wav`]);
    expect(state.closeenabled).toBe(false);
    expect(state.stateline).toBe('Recording…');
    expect(state.transcriptline).toBeNull();
    await elapse(2600);
    // The display rounds 2.6 seconds to 00:03, while durationms below keeps the exact 2600 that is
    // stored.
    expect(state.durationtext).toBe('00:03');
    await state.stoprecord();
    expect(state.durationms).toBe(2600);
    // The transcription starts a little after the stop, so this in-between state has to be caught
    // before time moves on.
    await until(() => state.transcribing, 'the transcription to start');
    expect(state.savekey).toBe('transcribing');
    await elapse(100);
    await transcribed(state);
    expect(state.body).toBe('hi there');
    // "hi there" has 8 characters, so the cursor stands after the last one.
    expect(state.cursor).toBe(8);
    // Text put in by the transcript must not count as the user's, or a later transcript would be
    // held back.
    expect(state.useredited).toBe(false);
    expect(state.transcriptline).toEqual({ key: 'transcriptready', warning: false });
    expect(asr.calls.find((c) => c.method === 'transcribe')?.args).toEqual([state.audiopath]);

    const wav = readFileSync(state.audiopath!);
    // 16000 samples of 2 bytes make 32000 bytes a second on one channel, so 64000 bytes hold two
    // seconds of sound.
    expect(readwavheader(wav)).toEqual({ format: 1, channels: 1, samplerate: 16000, bitspersample: 16, datasize: 64000 });
    // The 44 bytes are the WAV header in front of the samples.
    expect(wav.length).toBe(44 + 64000);

    await state.save();
    expect(host.closed).toEqual([true]);
    const stored = await rows();
    expect(stored.memories).toMatchObject([{ personid: mei, title: 'voice', body: 'hi there', kind: 'voice', memorydate: 20240615 }]);
    expect(stored.attachments).toEqual([
      { memoryid: stored.memories[0].id, kind: 'audio', filepath: state.audiopath, mimetype: 'audio/wav', title: 'durationms:2600' },
    ]);
    // After a successful save the memory owns the file, so the cleanup on close must leave it
    // alone.
    state.dispose();
    await state.closecleanup;
    expect(audiofiles()).toEqual([`202406/voice_${opened}.wav`]);
    expect(env.platform.fakes.audiorecorder.live).toEqual([]);
    expect(env.platform.fakes.audioplayer.live).toEqual([]);
  });

  it('ends by itself at the first tick at or after a minute', async () => {
    const { state } = sheet({ personid: await addperson(await appdatabase.open()) });
    await state.startrecord();
    // At 59.75 seconds the display already rounds to 01:00, but the recording goes on until the
    // count itself reaches 60000.
    await elapse(59750);
    expect(state.recording).toBe(true);
    expect(state.durationtext).toBe('01:00');
    await elapse(250);
    await until(() => !state.recording, 'the recorder to stop');
    expect(state.durationms).toBe(60000);
    expect(state.durationtext).toBe('01:00');
    // Another second shows that the ticker has ended too: no second stop and no longer duration.
    await elapse(1000);
    expect(env.platform.fakes.audiorecorder.calls.filter((c) => c.method === 'stop')).toHaveLength(1);
    expect(state.durationms).toBe(60000);
  });

  it('a second tap while starting does nothing', async () => {
    const fakes = env.platform.fakes.audiorecorder;
    // The delay holds the first tap at the permission question, which opens the gap the second tap
    // falls into.
    fakes.permissiondelayms = 50;
    const { state } = sheet({ personid: await addperson(await appdatabase.open()) });
    const first = state.mainaction();
    await until(() => fakes.calls.some((c) => c.method === 'haspermission'), 'the permission question');
    expect(state.busy).toBe(true);
    // Awaited without moving the clock, so it can end only by returning at once; were it to ask
    // for permission too, it would hang here.
    await state.mainaction();
    await elapse(60);
    await first;
    expect(fakes.calls.filter((c) => c.method === 'start')).toHaveLength(1);
    expect(state.recording).toBe(true);
  });

  it.each([
    ['refused', false, 'en', 'Microphone permission is needed to record.'],
    ['unanswered', null, 'zh', '需要麦克风权限才能录音。'],
  ] as const)('a %s microphone leaves the sheet empty', async (_label, permission, lang, text) => {
    env.platform.fakes.audiorecorder.permission = permission;
    const { state } = sheet({ personid: await addperson(await appdatabase.open()) }, {}, lang);
    await state.startrecord();
    expect(currentnotice()).toMatchObject({ message: text, success: false, abovemainnav: false });
    expect(state).toMatchObject({ recording: false, busy: false, audiopath: null, durationms: 0 });
    // The recorder must not be started after a refusal, so no file can have been made.
    expect(env.platform.fakes.audiorecorder.calls.map((c) => c.method)).toEqual(['haspermission']);
    expect(audiofiles()).toEqual([]);
  });

  it('a recorder that will not start leaves no recording and no file', async () => {
    env.platform.fakes.audiorecorder.failstart = true;
    const { state } = sheet({ personid: await addperson(await appdatabase.open()) });
    await state.startrecord();
    expect(currentnotice()?.message).toBe('Recording failed. Please try again.');
    expect(state).toMatchObject({ recording: false, busy: false, audiopath: null });
    // A failed start must also clear away any file that was prepared for it.
    expect(audiofiles()).toEqual([]);
  });

  it('a recorder that fails to stop keeps the interrupted file and does not transcribe', async () => {
    // The stop fails after sound has been written, so the file is kept as a recording the user can
    // still save, but is not transcribed.
    env.platform.fakes.audiorecorder.failstop = true;
    const { state } = sheet({ personid: await addperson(await appdatabase.open()) });
    await recorded(state, 1000);
    expect(currentnotice()?.message).toBe('Recording failed. Please try again.');
    expect(state).toMatchObject({ recording: false, busy: false, transcribing: false });
    expect(state.hasaudio).toBe(true);
    expect(existsSync(state.audiopath!)).toBe(true);
    expect(asr.count('transcribe')).toBe(0);
    expect(state.saveenabled).toBe(true);
  });

  it('"Record again" deletes the file, shows 00:00 and empties the body', async () => {
    const { state } = sheet({ personid: await addperson(await appdatabase.open()) });
    await recorded(state);
    expect(state.body).toBe('hi there');
    expect(state.showrerecord).toBe(true);
    await state.rerecord();
    // The old file goes at once rather than on close, since nothing in the sheet refers to it any
    // more.
    expect(audiofiles()).toEqual([]);
    expect(state).toMatchObject({ audiopath: null, durationms: 0, body: '', useredited: false, transcriptfailed: false });
    expect(state.durationtext).toBe('00:00');
    expect(state.mainicon).toBe('mic');
    // The next recording is a new file; text typed before it starts goes.
    state.setbody('before');
    // File names come from the clock, so moving it by 90 seconds gives the second recording a name
    // of its own.
    vi.setSystemTime(opened + 90000);
    await state.startrecord();
    // Starting a recording empties the body, unlike text typed while it runs, which is kept.
    expect(state.body).toBe('');
    expect(audiofiles()).toEqual([`202406/voice_${opened + 90000}.wav`]);
  });

  it('plays the recording and pauses it, and completion shows the play sign again', async () => {
    const { state } = sheet({ personid: await addperson(await appdatabase.open()) });
    await recorded(state);
    await state.mainaction();
    expect(state.mainicon).toBe('pause');
    await state.mainaction();
    expect(state.mainicon).toBe('play');
    await state.mainaction();
    // The end of the sound comes from the player and not from a tap, so the state has to listen
    // for it to show the play icon.
    env.platform.fakes.audioplayer.completeall();
    expect(state.playing).toBe(false);
    expect(env.platform.fakes.audioplayer.calls.map((c) => c.method)).toEqual(['play', 'pause', 'play']);
  });
});

describe('text typed by the user and the transcript', () => {
  // What decides is whether the body is blank when the transcript arrives. The edited flag stays
  // true after any typing, so ['note', ''] takes the transcript and still counts as edited.
  it.each([
    ['taken when nothing was typed', [], 'hi there', false],
    ['kept when typed during the recording', ['note'], 'note', true],
    ['replaced when typed and emptied again', ['note', ''], 'hi there', true],
    ['replaced when only blanks are left', ['  '], 'hi there', true],
  ])('is %s', async (_label, typed, body, edited) => {
    const { state } = sheet({ personid: await addperson(await appdatabase.open()) });
    await state.startrecord();
    for (const text of typed) state.setbody(text);
    await elapse(1000);
    await state.stoprecord();
    await elapse(100);
    await transcribed(state);
    expect(state.body).toBe(body);
    expect(state.useredited).toBe(edited);
    expect(state.transcriptline?.key).toBe('transcriptready');
  });

  it('moving the cursor in a transcript counts as an edit, the sheet placing it does not', async () => {
    const { state } = sheet({ personid: await addperson(await appdatabase.open()) });
    await recorded(state);
    // Position 8 is where the sheet put the cursor itself, so this report is only its own change
    // coming back.
    state.bodyselected(8, 8);
    expect(state.useredited).toBe(false);
    // Any other position must come from the user, and from then on the text is treated as theirs.
    state.bodyselected(2, 2);
    expect(state.useredited).toBe(true);
  });
});

describe('transcription outcomes', () => {
  // The last flag says whether the engine is called at all: a missing model or tokens file stops
  // the run beforehand, the other cases fail inside it or give blank text.
  const cases: [string, localasrscript, { unavailable: boolean; failed: boolean; transcribed: boolean }][] = [
    ['no model file', { modelready: false }, { unavailable: true, failed: false, transcribed: false }],
    ['no tokens file', { tokensready: false }, { unavailable: true, failed: false, transcribed: false }],
    ['an engine that will not start', { errorcode: 'init_failed' }, { unavailable: true, failed: false, transcribed: true }],
    ['a model file gone since the check', { errorcode: 'model_missing' }, { unavailable: true, failed: false, transcribed: true }],
    ['a decoding error', { errorcode: 'decode_failed' }, { unavailable: false, failed: true, transcribed: true }],
    ['an empty transcript', { text: ' \n ' }, { unavailable: false, failed: true, transcribed: true }],
  ];
  it.each(cases)('%s', async (_label, script, expected) => {
    asr.script(script);
    const { state } = sheet({ personid: await addperson(await appdatabase.open()) });
    await recorded(state);
    expect(state.transcriptunavailable).toBe(expected.unavailable);
    expect(state.transcriptfailed).toBe(expected.failed);
    expect(state.transcribing).toBe(false);
    // Counting the calls separates a failed check from a failed run, which can look the same on
    // the sheet.
    expect(asr.count('transcribe')).toBe(expected.transcribed ? 1 : 0);
    expect(state.body).toBe('');
    // The set-up button is offered only where importing a model could help, not after a decoding
    // error or an empty result.
    expect(state.showsetup).toBe(expected.unavailable);
    expect(state.transcriptline).toEqual(
      expected.unavailable ? { key: 'transcriptunavailable', warning: true } : { key: 'transcriptfailed', warning: false },
    );
    // Whatever the outcome, the recording can be saved with typed text.
    expect(state.saveenabled).toBe(true);
  });

  it('a set-up page that comes back without a model leaves the red line and the button', async () => {
    asr.script({ modelready: false });
    let opens = 0;
    // The comma expression counts the visit and then answers false, meaning that no model was
    // installed.
    const { state } = sheet({ personid: await addperson(await appdatabase.open()) }, { openasrmodelimportpage: async () => (opens++, false) });
    await recorded(state);
    // The recording above has already checked the model, so later checks are counted from here.
    const checks = asr.count('modelstate');
    // The files arrived meanwhile, but the page did not say so: the state stays as it was.
    asr.script({ modelready: true });
    // Left unawaited so that the labels and the blocked close button can be seen while the page is
    // open.
    const importing = state.importasrmodel();
    expect(state.importingmodel).toBe(true);
    expect(state.savekey).toBe('asrmodelimporting');
    expect(state.closeenabled).toBe(false);
    await importing;
    expect(opens).toBe(1);
    expect(asr.count('modelstate')).toBe(checks + 1);
    expect(state).toMatchObject({ importingmodel: false, transcriptunavailable: true });
    expect(state.showsetup).toBe(true);
    // The page's false answer outweighs the files now being ready, so the waiting recording is not
    // transcribed.
    expect(asr.count('transcribe')).toBe(0);
  });

  it('a set-up page that installs the model transcribes the waiting recording at once', async () => {
    asr.script({ modelready: false });
    const { state } = sheet(
      { personid: await addperson(await appdatabase.open()) },
      {
        openasrmodelimportpage: async () => {
          // The model has to be ready before the page answers true, because the state goes on to
          // transcribe from that answer.
          asr.script({ modelready: true });
          return true;
        },
      },
    );
    await recorded(state);
    await state.importasrmodel();
    await elapse(100);
    await transcribed(state);
    // No further tap was made: the recording made before the import is picked up by importasrmodel
    // itself.
    expect(state.body).toBe('hi there');
    expect(state).toMatchObject({ transcriptunavailable: false, transcriptfailed: false, useredited: false });
  });

  it('a transcript arriving after the sheet closed is dropped', async () => {
    // Half a second is longer than the 100 ms that recorded lets pass, so the transcription is
    // still running when the sheet closes.
    asr.script({ delayms: 500 });
    let running: Promise<unknown> = Promise.resolve();
    const { state, close } = sheet(
      { personid: await addperson(await appdatabase.open()) },
      { transcribe: (path) => (running = asr.transcribe(path)) },
    );
    await recorded(state, 2600, false);
    expect(state.transcribing).toBe(true);
    close();
    await state.closecleanup;
    await elapse(600);
    // Either outcome will do here; the test only needs the late result to have arrived before it
    // looks at the body.
    await running.catch(() => undefined);
    expect(state.body).toBe('');
    expect(audiofiles()).toEqual([]);
  });
});

describe('closing and saving', () => {
  it.each([
    ['while recording', false],
    ['after recording without saving', true],
  ])('a new sheet closed %s leaves the audio folder empty', async (_label, stop) => {
    const { state, close } = sheet({ personid: await addperson(await appdatabase.open()) });
    await state.startrecord();
    await elapse(1000);
    if (stop) {
      await state.stoprecord();
      await elapse(100);
    }
    // Shows that a file was there to delete; otherwise the empty folder after closing would prove
    // nothing.
    expect(audiofiles()).toHaveLength(1);
    close();
    await state.closecleanup;
    expect(audiofiles()).toEqual([]);
    // Closing during a recording has to release the recorder as well as delete the file.
    expect(env.platform.fakes.audiorecorder.live).toEqual([]);
  });

  it('a sheet closed while the recorder stops does not leave the finished file behind', async () => {
    // Keeps the stop pending while the sheet closes, so the recorder finishes its file after the
    // cleanup has been asked for.
    env.platform.fakes.audiorecorder.stopdelayms = 50;
    const { state, close } = sheet({ personid: await addperson(await appdatabase.open()) });
    await state.startrecord();
    await elapse(1000);
    const stopping = state.stoprecord();
    close();
    await elapse(100);
    // Both the stop and the cleanup are awaited, because whichever ends last must not leave a file
    // behind.
    await stopping;
    await state.closecleanup;
    expect(audiofiles()).toEqual([]);
  });

  it.each([
    ['fails', true, []],
    ['succeeds', false, ['one']],
  ])('a recording whose save is running when the sheet closes stays only when the save %s', async (_label, fail, left) => {
    const mei = await addperson(await appdatabase.open());
    let release!: () => void;
    // Holds the store call open until release, so that the sheet can close in the middle of a
    // save.
    const gate = new Promise<void>((resolve) => (release = resolve));
    const { state, close } = sheet(
      { personid: mei },
      {
        createvoicememory: async (input) => {
          await gate;
          if (fail) throw new Error('disk full');
          // Passes the input on to the real store, so the success case writes an actual memory
          // that owns the file.
          const { apprepo } = await import('../data/apprepo');
          return apprepo.createvoicememory(input);
        },
      },
    );
    await recorded(state);
    const saving = state.save();
    close();
    await state.closecleanup;
    // While the save is undecided the cleanup may not delete the file, as the memory about to be
    // stored would then name a missing one.
    expect(audiofiles()).toHaveLength(1);
    release();
    await saving;
    // Names are replaced by 'one' because only the number of files counts: none after a failed
    // save, one after a successful one.
    expect(audiofiles().map(() => 'one')).toEqual(left);
  });

  it('a failed save says so and keeps the sheet as it was', async () => {
    const { host, state } = sheet({ personid: await addperson(await appdatabase.open()) }, { createvoicememory: async () => Promise.reject(new Error('no')) });
    await recorded(state);
    const path = state.audiopath;
    await state.save();
    expect(currentnotice()?.message).toBe('Couldn’t save this moment. Try again.');
    expect(host.closed).toEqual([]);
    // The saved flag must stay false, or closing the sheet afterwards would leave the file behind
    // with no memory for it.
    expect(state).toMatchObject({ saving: false, saved: false, audiopath: path, body: 'hi there' });
    expect(existsSync(path!)).toBe(true);
  });

  it('a sheet without a person saves nothing until one is chosen', async () => {
    // Opened without any person, so the sheet can record and transcribe but has no one to store
    // the note under.
    const { host, state } = sheet({});
    await recorded(state);
    await state.save();
    expect(state.peopleerror).toBe('Choose at least one person');
    expect((await rows()).memories).toEqual([]);
    const [a, b] = [await addperson(await appdatabase.open(), { name: 'A' }), await addperson(await appdatabase.open(), { name: 'B' })];
    // The second person is put first on purpose: b must become the main person although a has the
    // lower id.
    state.changepeople([b, a]);
    expect(state.peopleerror).toBeNull();
    await state.save();
    expect(host.closed).toEqual([true]);
    const stored = await rows();
    expect(stored.memories).toMatchObject([{ personid: b }]);
    expect(stored.links).toEqual([
      { memoryid: stored.memories[0].id, personid: b },
      { memoryid: stored.memories[0].id, personid: a },
    ]);
  });
});

describe('editing a stored voice note', () => {
  // Seeds a memory with Mei as main person and only Lin as a link, plus an attachment naming the
  // file. With filepresent false the row still names a path where nothing lies.
  async function storedvoice(filepresent: boolean) {
    const db = await appdatabase.open();
    const mei = await addperson(db, { name: 'Mei' });
    const lin = await addperson(db, { name: 'Lin' });
    const memoryid = await addmemory(db, { personid: mei, links: [lin], kind: 'voice', title: 'voice', body: 'old words', memorydate: 20240301 });
    const path = join(audiofolder(), '202403', 'voice_1.wav');
    mkdirSync(dirname(path), { recursive: true });
    // Four bytes are enough, because these tests compare the file or ask whether it exists and
    // never decode it.
    if (filepresent) writeFileSync(path, 'RIFF');
    await addattachment(db, { memoryid, kind: 'audio', filepath: path, mimetype: 'audio/wav', title: 'durationms:7000' });
    const args: personmomentvoicesheetargs = { personid: mei, memoryid, initialbody: 'old words', initialpath: path, initialdurationms: 7000, initialmemorydate: 20240301 };
    return { mei, lin, memoryid, path, args };
  }

  it('changes the text and people, never the recording, never transcribes, and never deletes the file', async () => {
    const { mei, lin, memoryid, path, args } = await storedvoice(true);
    const { host, state, close } = sheet(args);
    await until(() => !state.loadingpeople, 'the people to load');
    expect(state.personids).toEqual([mei, lin]);
    // Stored text counts as the user's from the start, so no transcript could take its place.
    expect(state).toMatchObject({ useredited: true, durationms: 7000, memorydate: 20240301 });
    expect(state.sheettitle).toBe('Edit voice note');
    expect(state.transcriptline).toEqual({ key: 'transcriptedithelp', warning: false });
    expect(state.showrerecord || state.showsetup).toBe(false);
    state.firstframe();
    // This call and the two after it must do nothing in an edit; the empty call lists below show
    // that neither the recorder nor the transcriber was touched.
    await state.startrecord();
    await state.rerecord();
    await state.transcribeaudio();
    expect(env.platform.fakes.audiorecorder.calls).toEqual([]);
    expect(asr.calls).toEqual([]);
    state.setbody(' new words ');
    state.changepeople([lin]);
    await state.save();
    expect(host.closed).toEqual([true]);
    const stored = await rows();
    // With Mei taken out, Lin is the first person left and becomes the main one.
    expect(stored.memories).toMatchObject([{ id: memoryid, personid: lin, body: 'new words', kind: 'voice' }]);
    expect(stored.attachments).toMatchObject([{ filepath: path, title: 'durationms:7000' }]);
    close();
    await state.closecleanup;
    // The stored memory still names this file, so closing an edit must not treat it like an
    // unsaved recording.
    expect(existsSync(path)).toBe(true);
  });

  it.each([
    ['untouched', () => undefined],
    ['with its text and people changed', (state: personmomentvoicesheetstate, lin: number) => (state.setbody('new words'), state.changepeople([lin]))],
  ])('closed %s without saving keeps the recording and the stored memory as they were', async (_label, change) => {
    const { mei, lin, memoryid, path, args } = await storedvoice(true);
    const { host, state, close } = sheet(args);
    await until(() => !state.loadingpeople, 'the people to load');
    change(state, lin);
    // Tells the host false, which means nothing was saved; the helper's close below then does the
    // disposal that follows.
    state.close();
    expect(host.closed).toEqual([false]);
    close();
    await state.closecleanup;
    // Comparing the content and not just the presence also rules out that the file was written
    // anew.
    expect(readFileSync(path, 'utf8')).toBe('RIFF');
    const stored = await rows();
    expect(stored.memories).toMatchObject([{ id: memoryid, personid: mei, body: 'old words' }]);
    expect(stored.attachments).toMatchObject([{ memoryid, filepath: path }]);
  });

  it('a missing file shows the play sign and "Audio unavailable" on play', async () => {
    const { args, path } = await storedvoice(false);
    const { state, close } = sheet(args, {}, 'zh');
    // The icon follows the stored path alone; that the file is missing comes out only on play.
    expect(state.mainicon).toBe('play');
    await state.mainaction();
    expect(currentnotice()).toMatchObject({ message: '音频无法播放', success: false });
    expect(state.playing).toBe(false);
    // The missing file is noticed before the player is asked for anything.
    expect(env.platform.fakes.audioplayer.calls).toEqual([]);
    close();
    await state.closecleanup;
    // The memory keeps naming its recording: a file that may come back is not forgotten.
    expect((await rows()).attachments).toMatchObject([{ filepath: path }]);
  });

  it('a memory without a recording shows the microphone and its button does nothing', async () => {
    const { args } = await storedvoice(true);
    // Overrides the seeded path, so this is an edit with no audio at all, not one whose file is
    // missing.
    const { state } = sheet({ ...args, initialpath: null, initialdurationms: 0 });
    expect(state.mainicon).toBe('mic');
    expect(state.stateline).toBe('Up to 60 seconds. Transcription starts on this device when you stop.');
    await state.mainaction();
    // In an edit the microphone button must not start a recording, although the icon is the one a
    // new sheet shows.
    expect(env.platform.fakes.audiorecorder.calls).toEqual([]);
    expect(env.platform.fakes.audioplayer.calls).toEqual([]);
  });

  it('a save while the people load writes nothing', async () => {
    const { args } = await storedvoice(true);
    let finish!: (ids: number[]) => void;
    // The read stays open until finish is called, which keeps the sheet in its loading state for
    // the save below.
    const { host, state } = sheet(args, { loadmemorypersonids: () => new Promise((resolve) => (finish = resolve)) });
    expect(state.peopleenabled).toBe(false);
    await state.save();
    // Until the read ends no one is chosen, so save stops with the same error as an empty choice
    // instead of storing a note without people.
    expect(state.peopleerror).toBe('Choose at least one person');
    expect(host.closed).toEqual([]);
    expect((await rows()).memories).toMatchObject([{ body: 'old words' }]);
    // Ending the read shows that the people field opens again and that no load is left pending
    // after the test.
    finish([args.personid!]);
    await until(() => state.peopleenabled, 'the people field to open');
  });
});
