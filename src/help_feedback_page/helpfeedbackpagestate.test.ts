/*
 * Checks the feedback mail and the FAQ link by driving the page's state object without rendering
 * anything. A harness builds that object from replaceable dependencies, with real texts but with
 * the clipboard and mail launcher of a fake platform. The tests then read the mailed links, the
 * clipboard text and the recorded notices. The fakes belong to an environment rebuilt for each
 * test, so nothing carries over between them.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { newtestenv, type testenv } from '../testing/setup';
import { pomtext, type pomlang } from '../lang/pomtext';
import { platform } from '../platform';
import { updateappinfo } from '../services/updateservice';
import { feedbackmailuri, helpfeedbackpagestate, type helpfeedbackdeps } from './helpfeedbackpagestate';

let env: testenv;
beforeEach(() => {
  env = newtestenv();
});
afterEach(async () => {
  await env.cleanup();
});

/**
 * By default the sheet answers 'email' and the FAQ opens; entries in `over` win because they are
 * spread last.
 */
function harness(over: Partial<helpfeedbackdeps> = {}, lang: pomlang = 'en') {
  const notices: string[] = [];
  const deps: helpfeedbackdeps = {
    lang: () => lang,
    text: (l, key, values) => (values ? pomtext.format(l, key, values) : pomtext.get(l, key)),
    feedbackaddress: () => 'feedback@pomvale.example',
    getappinfo: async () => updateappinfo.frommap({ version: '1.4.2', build: 37, sdk: 34 }),
    openpublicpage: async () => true,
    showfeedbacksheet: async () => 'email',
    copytext: (text) => platform().clipboard.write(text),
    openmail: async (uri) => platform().urllauncher!.openmail!(uri),
    // Flattens a notice to one string, such as 'ok feedbackemailcopied', so order, outcome and key
    // are compared together.
    shownotice: (key, success) => notices.push(`${success ? 'ok' : 'fail'} ${key}`),
    ...over,
  };
  return { state: new helpfeedbackpagestate(deps), notices };
}

function decoded(uri: string) {
  // For a mailto link the URL parser puts the address in `pathname`. `searchParams` undoes the
  // percent escapes but would also read a plus as a space, so encoding mistakes have to be checked
  // on the raw link.
  const url = new URL(uri);
  return { to: url.pathname, subject: url.searchParams.get('subject'), body: url.searchParams.get('body'), query: url.search };
}

describe('the feedback mail', () => {
  it('carries the worked example: subject, then body, spaces as %20 and CRLF line breaks', async () => {
    const { state } = harness();
    await state.showfeedbacksheet(false);
    const [uri] = env.platform.fakes.urllauncher.mailed;
    expect(uri.startsWith('mailto:feedback@pomvale.example?subject=Pomvale%20problem%20report&body=')).toBe(true);
    expect(uri).toContain('%0D%0A');
    expect(uri).not.toContain('+');
    const mail = decoded(uri);
    expect(mail.subject).toBe('Pomvale problem report');
    // The dash and the two lines after it come from the diagnostic text, filled with version
    // 1.4.2, build 37 and sdk 34 from the harness.
    expect(mail.body).toBe('What happened:\r\n\r\nHow to reproduce it:\r\n\r\nWhat I expected:\r\n\r\n—\r\nApp version: 1.4.2 · Build 37\r\nAndroid SDK: 34');
  });

  it('is the template alone when the version is blank or unknown, in the interface language', async () => {
    // A version of one space and a rejected lookup take different paths to the same mail without
    // diagnostics.
    for (const getappinfo of [async () => updateappinfo.frommap({ version: ' ' }), () => Promise.reject(new Error('x'))]) {
      // Emptied on each round, so index 0 below is this round's mail and not the previous one's.
      env.platform.fakes.urllauncher.mailed = [];
      const { state } = harness({ getappinfo }, 'zh');
      await state.openfeedbackmail(true);
      const mail = decoded(env.platform.fakes.urllauncher.mailed[0]);
      expect(mail.subject).toBe('Pomvale 功能建议');
      expect(mail.body).toBe('我希望 Pomvale：\r\n\r\n使用场景：\r\n\r\n其他说明：');
    }
  });

  it('copies the address when no mail app takes it', async () => {
    env.platform.fakes.urllauncher.mailerror = new Error('no mail app');
    const { state, notices } = harness();
    await state.openfeedbackmail(false);
    expect(env.platform.fakes.clipboard.text).toBe('feedback@pomvale.example');
    expect(notices).toEqual(['fail feedbackmailfallbackcopied']);
    expect(state.mailbusy).toBe(false);
  });

  it('copies from the sheet, and a dismissed sheet does nothing', async () => {
    const copy = harness({ showfeedbacksheet: async () => 'copy' });
    await copy.state.showfeedbacksheet(true);
    expect(copy.notices).toEqual(['ok feedbackemailcopied']);
    const dismissed = harness({ showfeedbacksheet: async () => undefined });
    await dismissed.state.showfeedbacksheet(true);
    expect(dismissed.notices).toEqual([]);
    // Both harnesses share one environment, so this shows that neither the copy nor the dismissal
    // sent a mail.
    expect(env.platform.fakes.urllauncher.mailed).toEqual([]);
  });

  it('builds the link the way mail apps read it', () => {
    expect(feedbackmailuri('a@b.c', 'x y', 'l1\nl2')).toBe('mailto:a@b.c?subject=x%20y&body=l1%0D%0Al2');
  });
});

describe('the FAQ', () => {
  it('ignores a second tap while opening and says when it failed', async () => {
    let calls = 0;
    const { state, notices } = harness({ openpublicpage: async () => (calls++, false) });
    // Not awaited yet: the call runs up to its first await with `faqbusy` already set, so the
    // second call returns at once and the counter stays at 1.
    const first = state.openfaq();
    await state.openfaq();
    await first;
    expect(calls).toBe(1);
    expect(notices).toEqual(['fail supportwebopenfailed']);
    expect(state.faqbusy).toBe(false);
  });
});
