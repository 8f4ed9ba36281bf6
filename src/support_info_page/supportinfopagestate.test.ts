/*
 * Covers how public page addresses are built and opened, then the support page's state. The state
 * runs on deps whose calls land in a log, except that public pages go through the real opener, so
 * a browser failure is set on the environment's fake launcher. Every test gets a fresh environment
 * and a site base, and both are undone afterwards.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { newtestenv, type testenv } from '../testing/setup';
import { setbuildsettings } from '../misc/buildsettings';
import { openpomvalepublicpage, pomvalepublicpageuri } from '../misc/publicpages';
import { updateappinfo } from '../services/updateservice';
import { supportinfopagestate, type supportinfodeps } from './supportinfopagestate';

let env: testenv;
beforeEach(() => {
  env = newtestenv();
  setbuildsettings({ publicsitebase: 'https://www.pomvale.test' });
});
afterEach(async () => {
  setbuildsettings(null);
  await env.cleanup();
});

describe('public pages', () => {
  // Blanks and slashes around the path are dropped and one slash ends the address, so '//a/b//'
  // becomes 'a/b/'. Chinese adds a 'zh' segment, English adds none.
  it.each([
    ['zh', ' /faq/ ', 'https://www.pomvale.test/zh/faq/'],
    ['en', 'privacy', 'https://www.pomvale.test/privacy/'],
    ['en', '//a/b//', 'https://www.pomvale.test/a/b/'],
  ] as const)('%s %j → %s', (lang, path, expected) => {
    expect(pomvalepublicpageuri(lang, path).href).toBe(expected);
  });

  it('opens in the browser, and a refusing launcher is false', async () => {
    expect(await openpomvalepublicpage('en', 'terms')).toBe(true);
    expect(env.platform.fakes.urllauncher.opened).toEqual(['https://www.pomvale.test/terms/']);
    env.platform.fakes.urllauncher.error = new Error('no browser');
    // The opener must answer false and not reject: openweb has no catch, so a rejection would
    // leave the page busy.
    expect(await openpomvalepublicpage('en', 'terms')).toBe(false);
  });
});

function harness(over: Partial<supportinfodeps> = {}) {
  const log: string[] = [];
  const deps: supportinfodeps = {
    lang: () => 'en',
    getappinfo: async () => updateappinfo.frommap({ version: '1.4.2', build: 37 }),
    openpublicpage: openpomvalepublicpage,
    openhelp: async () => log.push('help'),
    openupdate: async () => log.push('update'),
    showfailure: (key) => log.push(`fail ${key}`),
    ...over,
  };
  return { state: new supportinfopagestate(deps), log };
}


describe('supportinfopagestate', () => {
  it('shows the version in the footer, in both languages', async () => {
    const { state } = harness();
    await state._loadappinfo();
    expect(state.versionline('en')).toBe('Version 1.4.2 · Build 37');
    expect(state.versionline('zh')).toBe('版本 1.4.2 · Build 37');
  });

  it.each([
    ['a blank version', async () => updateappinfo.frommap({ version: '  ', build: 3 })],
    ['a failing channel', async () => Promise.reject(new Error('no native side'))],
  ])('shows only the brand with %s', async (_label, getappinfo) => {
    // Both cases give no line by different ways: the blank version is loaded but not shown, while
    // the rejected read leaves appinfo null.
    const { state } = harness({ getappinfo });
    await state._loadappinfo();
    expect(state.versionline('en')).toBeNull();
  });

  it('says when a public page did not open and works again after', async () => {
    env.platform.fakes.urllauncher.error = new Error('no browser');
    const { state, log } = harness();
    // Not awaited, because openweb sets busy before its first wait and the flag can be read at
    // once.
    const first = state.openweb('privacy');
    expect(state.busy).toBe(true);
    // Returns immediately while the first call is busy, which is why the log holds one failure and
    // not two.
    await state.openweb('terms');
    await first;
    expect(state.busy).toBe(false);
    expect(log).toEqual(['fail supportwebopenfailed']);
    env.platform.fakes.urllauncher.error = null;
    await state.openweb('privacy');
    expect(env.platform.fakes.urllauncher.opened).toEqual(['https://www.pomvale.test/privacy/']);
  });

  it('reads the version again after the update page', async () => {
    let version = '1.4.2';
    const { state } = harness({ getappinfo: async () => updateappinfo.frommap({ version, build: 37 }) });
    await state._loadappinfo();
    // The stub reads this variable at each call, so only a second load after the update page
    // closes can see 1.5.0.
    version = '1.5.0';
    await state.openupdate();
    expect(state.appinfo?.version).toBe('1.5.0');
  });
});
