import { describe, expect, it } from 'vitest';
import { pomvalemainshellstate, type tabpagefactory } from '../app/mainshell';
import { pomvalenavigatorstate } from '../app/navigator';
import { currentnotice } from '../app/notices';
import { pomvalemainnavrouteobserver } from '../app/mainnavobserver';
import type { pomlang } from '../lang/pomtext';
import { imagepickerplatformerror } from '../platform/imagepicker';
import { env, withtestenv } from '../testing/testenvhooks';
import { globaladdonecolumn, globaladdtitlelines } from './addlayout';
import type { captureopeners } from '../app/captureopeners';
import {
  createscreenshotrecognitionmemory,
  defaultcaptureflowdeps,
  showglobaladdflow,
  type captureflowdeps,
} from './globaladdflow';

withtestenv();


/** A shell with home, people and moments built, on its own navigator. */
function shell() {
  const navigator = new pomvalenavigatorstate();
  // One blank page serves as every tab, because these tests look at which tabs go stale and not at
  // what they show.
  const page: tabpagefactory = () => ({ reload: () => undefined, render: () => null });
  const state = new pomvalemainshellstate({
    appinitialized: true,
    factories: { 0: page, 1: page, 3: page, 4: page },
    fallback: page,
    navigator,
    observer: new pomvalemainnavrouteobserver(),
    // Tasks meant for after a frame run at once, so a test needs no rendered frame to see their
    // effect.
    afterframe: (task) => task(),
  });
  // Visiting 1 and 3 and ending on 0 sets up the result the tests expect: after a save the stale
  // tabs are 1 and 3. Tab 4 has a factory too but is never selected, and it stays out of that
  // list, as does the current tab 0.
  state.selecttab(1);
  state.selecttab(3);
  state.selecttab(0);
  return { state, navigator };
}

interface rig {
  deps: captureflowdeps;
  navigator: pomvalenavigatorstate;
  people: number;
}

/**
 * Starts from the real defaults and replaces what a test must control. The overrides are spread
 * last, so they win over the replacements here. notifydatachanged stays the real one, which is how
 * a save reaches the shell's stale tabs.
 */
function rig(navigator: pomvalenavigatorstate, openers: Partial<captureopeners> = {}, overrides: Partial<captureflowdeps> = {}, lang: pomlang = 'en'): rig {
  const r: rig = {
    navigator,
    people: 0,
    deps: {
      ...defaultcaptureflowdeps(),
      lang: () => lang,
      // The choice sheet as a route of its own; a test closes it as the user would.
      showglobaladdactionsheet: () => navigator.showsheet<string>(() => null, { name: 'globaladdactionsheet' }),
      // Counts its calls and reports a saved person, so a test can tell that this branch ran.
      showaddpersonchoiceflow: async () => {
        r.people += 1;
        return true;
      },
      openers: () => openers,
      // Runs the action directly, with no privacy cover involved; the screenshot tests pass a
      // version that records when it starts and ends.
      runwithprivacypreviewpaused: (action) => action(),
      ...overrides,
    },
  };
  return r;
}

/**
 * Works straight after showglobaladdflow is called, without an await, because the flow runs
 * synchronously up to its first await and the sheet is already pushed by then. The name check
 * stops a test from closing some other route by mistake.
 */
function sheetroute(navigator: pomvalenavigatorstate) {
  const top = navigator.top;
  expect(top.name).toBe('globaladdactionsheet');
  return top;
}

describe('showglobaladdflow', () => {
  it('closed without a choice (close button, barrier or drag alike) gives false and marks no tab stale', async () => {
    const { state, navigator } = shell();
    const r = rig(navigator);
    const flow = showglobaladdflow(state, r.deps);
    sheetroute(navigator).close();
    expect(await flow).toBe(false);
    expect([...state.staletabs]).toEqual([]);
  });

  it('"person" runs the add-person flow; a saved person marks the other tabs stale', async () => {
    const { state, navigator } = shell();
    const r = rig(navigator);
    const flow = showglobaladdflow(state, r.deps);
    sheetroute(navigator).close('person');
    expect(await flow).toBe(true);
    expect(r.people).toBe(1);
    // Sorted, so the test does not depend on the order in which tabs were marked.
    expect([...state.staletabs].sort()).toEqual([1, 3]);
  });

  // With no openers registered, each word ends in false. For "capture" the missing page is noticed
  // before the gallery opens, which the empty list of picker calls proves.
  it.each(['moment', 'voice', 'link', 'capture'])('"%s" without its sheet opens nothing and gives false', async (word) => {
    const { state, navigator } = shell();
    const r = rig(navigator);
    // Remembered before the sheet opens, so the later check shows that the sheet has gone and
    // nothing took its place.
    const below = navigator.top;
    const flow = showglobaladdflow(state, r.deps);
    sheetroute(navigator).close(word);
    expect(await flow).toBe(false);
    expect(navigator.top).toBe(below);
    expect(env.platform.fakes.imagepicker.calls).toEqual([]);
    expect([...state.staletabs]).toEqual([]);
  });

  // Each fake opener uses a comma expression to record its call and then give its answer: false
  // for the moment, true for the voice note. Running both through one shell shows that only the
  // true answer marks tabs stale.
  it('registered sheets open with no person; a saved voice note marks the other tabs stale, an unsaved moment nothing', async () => {
    const calls: unknown[] = [];
    const openers: Partial<captureopeners> = {
      showglobalmomentsheet: async (args) => (calls.push(args), false),
      showglobalvoicesheet: async () => (calls.push('voice'), true),
    };
    const { state, navigator } = shell();
    const r = rig(navigator, openers);
    let flow = showglobaladdflow(state, r.deps);
    sheetroute(navigator).close('moment');
    expect(await flow).toBe(false);
    expect([...state.staletabs]).toEqual([]);
    flow = showglobaladdflow(state, r.deps);
    sheetroute(navigator).close('voice');
    expect(await flow).toBe(true);
    expect([...state.staletabs].sort()).toEqual([1, 3]);
    // A new moment starts with no person, text, media or date. The full object is compared, so a
    // field added to newmomentargs must be added here as well.
    expect(calls).toEqual([
      {
        momentmode: true,
        personid: null,
        photopaths: [],
        memoryid: null,
        body: '',
        existingphotopaths: [],
        videopath: null,
        existingvideopath: null,
        memorydate: null,
      },
      'voice',
    ]);
  });

  // The sheet's result is typed as a plain string, so the flow must cope with a word outside its
  // cases; nothing is saved and no error is thrown.
  it('an unknown word gives false', async () => {
    const { state, navigator } = shell();
    const r = rig(navigator);
    const flow = showglobaladdflow(state, r.deps);
    sheetroute(navigator).close('text');
    expect(await flow).toBe(false);
  });
});

describe('createscreenshotrecognitionmemory', () => {
  // Prepares one picker answer (a path, null for a cancelled pick, or an error) and records what
  // the recognition page receives. The navigator is fresh because this road is called directly,
  // without the choice sheet.
  function road(answer: string | null | Error, saved = true) {
    const picker = env.platform.fakes.imagepicker;
    picker.answers = [answer];
    const opened: [string, number | null][] = [];
    const paused: string[] = [];
    const r = rig(
      new pomvalenavigatorstate(),
      {
        showscreenshotrecognitionpage: async (path, personid) => {
          opened.push([path, personid]);
          return saved;
        },
      },
      {
        runwithprivacypreviewpaused: async (action) => {
          paused.push('on');
          try {
            return await action();
          } finally {
            // Written in a finally block, so "off" is recorded after a failed pick too.
            paused.push('off');
          }
        },
      },
    );
    return { picker, opened, paused, r };
  }

  it('picks one image at quality 96 with the cover held off, then opens the page without a person', async () => {
    const { picker, opened, paused, r } = road('/tmp/shot.png');
    expect(await createscreenshotrecognitionmemory(null, r.deps)).toBe(true);
    expect(picker.calls).toEqual([{ method: 'pickimage', args: { imagequality: 96 } }]);
    // One "on" and one "off" show that the cover was held off once and released again.
    expect(paused).toEqual(['on', 'off']);
    expect(opened).toEqual([['/tmp/shot.png', null]]);
  });

  it('a cancelled pick opens nothing and shows nothing', async () => {
    const { opened, r } = road(null);
    expect(await createscreenshotrecognitionmemory(null, r.deps)).toBe(false);
    expect(opened).toEqual([]);
    expect(currentnotice()).toBeNull();
  });

  it('a picker failure shows "photopickfailed" and gives false', async () => {
    const { opened, r } = road(new imagepickerplatformerror('denied'));
    expect(await createscreenshotrecognitionmemory(null, r.deps)).toBe(false);
    expect(opened).toEqual([]);
    expect(currentnotice()).toMatchObject({ message: 'Couldn’t choose photos. Try again.', success: false, abovemainnav: false });
  });

  // Only the picker's own platform error becomes a notice. A plain Error is thrown on, so a
  // programming mistake is not shown to the user as a failed pick.
  it('any other error reaches the caller', async () => {
    const { r } = road(new Error('bug'));
    await expect(createscreenshotrecognitionmemory(null, r.deps)).rejects.toThrow('bug');
  });

  // The picker does return a path here, so the false can only come from the mounted check that
  // follows the pick. The other tests pass null as context, which counts as mounted.
  it('a flow whose context went away stops after the pick', async () => {
    const { opened, r } = road('/tmp/shot.png');
    expect(await createscreenshotrecognitionmemory({ mainshell: null, ismounted: false }, r.deps)).toBe(false);
    expect(opened).toEqual([]);
  });
});

describe('the add sheet layout', () => {
  it.each([
    [1, 393, false, 1],
    [1.3, 393, false, 2],
    [1.35, 393, false, 2],
    [1.36, 393, true, 2],
    [1, 349, true, 1],
    [1, 350, false, 1],
  ])('factor %s, width %s: one column %s, title lines %s', (factor, width, onecolumn, lines) => {
    expect(globaladdonecolumn(factor, width)).toBe(onecolumn);
    expect(globaladdtitlelines(factor)).toBe(lines);
  });
});
