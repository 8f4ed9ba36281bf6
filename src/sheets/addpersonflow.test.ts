/*
 * Runs the add-person flows against the real navigator. A test starts a flow without awaiting it,
 * closes the routes it opens one by one with chosen values, then checks the promised result. The
 * navigator is shared between tests, so the hooks clear its routes and the notices after each one.
 * The last group pushes routes directly to check the close helpers.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { newtestenv, type testenv } from '../testing/setup';
import { appdatabase } from '../data/appdatabase';
import { pomvalenavigator } from '../app/navigator';
import { resetnotices } from '../app/notices';
import { createglobalperson, importcontactsflow, showaddpersonchoiceflow } from './addpersonflow';
import { plainpop, popfalse, poptrue } from './closeactions';
// The real openers, as start-up registers them.
import { loadpersondetailpage } from '../person_detail_page/register';
import '../person_detail_about_sheet/register';
import { loadcontactimportpage } from '../contact_import_page/register';

let env: testenv;

// The person page's code is read once up front, so the waits below time the flow and not
// the first transform of that module on a busy machine.
beforeAll(async () => {
  await loadpersondetailpage();
  await loadcontactimportpage();
}, 30_000);

beforeEach(async () => {
  env = newtestenv();
  await appdatabase.open();
});
afterEach(async () => {
  pomvalenavigator.popall();
  resetnotices();
  await env.cleanup();
});

/** Waits until a route of that name is on top of the navigator, then closes it with the value. */
async function answer(name: string, value?: unknown): Promise<void> {
  // A page loaded on demand can wait for a cold transform of its code.
  await vi.waitFor(() => expect(pomvalenavigator.top.name).toBe(name), { timeout: 15000 });
  // Closing the route settles the promise the flow is waiting on, which lets it go on to its next
  // route.
  pomvalenavigator.top.close(value);
}

describe('showaddpersonchoiceflow', () => {
  // Each row lists the routes in the order they must appear, with the value that closes each. In
  // the third row, 7 is taken as the new person's id, so their page opens, and closing that page
  // gives true.
  it.each([
    ['the sheet closed without a word', [['addpersonchoicesheet', undefined]], false],
    ['manual, then the profile sheet closed without saving', [['addpersonchoicesheet', 'manual'], ['personprofileeditsheet', undefined]], false],
    ['manual, a new person, their page closed', [['addpersonchoicesheet', 'manual'], ['personprofileeditsheet', 7], ['persondetailpage', undefined]], true],
    ['contacts, left without importing', [['addpersonchoicesheet', 'contacts'], ['contactimportpage', undefined]], false],
    ['contacts, closed with false', [['addpersonchoicesheet', 'contacts'], ['contactimportpage', false]], false],
    ['contacts, someone imported', [['addpersonchoicesheet', 'contacts'], ['contactimportpage', true]], true],
  ] as const)('%s gives %s', async (_label, steps, expected) => {
    // Not awaited yet, because the flow cannot finish until the loop below has closed its routes.
    const flow = showaddpersonchoiceflow();
    for (const [name, value] of steps) await answer(name, value);
    expect(await flow).toBe(expected);
    // A flow that left an extra page open would fail here even with the right result.
    expect(pomvalenavigator.canpop).toBe(false);
  });

  it('opens nothing more when its context went away while the sheet was open', async () => {
    const context = { ismounted: true };
    const flow = showaddpersonchoiceflow(context);
    // The flow is already waiting on the sheet and checks ismounted only after it closes, so this
    // change still stops it.
    context.ismounted = false;
    await answer('addpersonchoicesheet', 'manual');
    expect(await flow).toBe(false);
    expect(pomvalenavigator.canpop).toBe(false);
  });
});

describe('createglobalperson', () => {
  it('shows the new person on their page before it returns true', async () => {
    let done = false;
    const flow = createglobalperson().then((value) => {
      done = true;
      return value;
    });
    await answer('personprofileeditsheet', 12);
    await vi.waitFor(() => expect(pomvalenavigator.top.name).toBe('persondetailpage'));
    // The flow awaits the person page, so it must still be pending while that page is on top.
    expect(done).toBe(false);
    pomvalenavigator.top.close();
    expect(await flow).toBe(true);
  });

  // Only a number above 0 counts as a created person; 0 tests the boundary itself.
  it.each([0, -1])('an id of %d opens no page', async (id) => {
    const flow = createglobalperson();
    await answer('personprofileeditsheet', id);
    expect(await flow).toBe(false);
    expect(pomvalenavigator.canpop).toBe(false);
  });

  it('a person created after the context went away is not opened', async () => {
    const context = { ismounted: true };
    const flow = createglobalperson(context);
    context.ismounted = false;
    // 3 would be a valid id, so only the unmounted context can make the result false.
    await answer('personprofileeditsheet', 3);
    expect(await flow).toBe(false);
  });
});

// The text 'yes' is truthy but still gives false, because the flow compares with true strictly.
it('importcontactsflow is true exactly when the import page closes with true', async () => {
  for (const [value, expected] of [
    [true, true],
    [false, false],
    [undefined, false],
    ['yes', false],
  ] as const) {
    const flow = importcontactsflow();
    await answer('contactimportpage', value);
    expect(await flow).toBe(expected);
  }
});

describe('close actions', () => {
  it('close the route that holds the control, not the one on top', async () => {
    // Two routes are open at once, so closing the lower one first shows that the helper acts on
    // the route it is given.
    const lower = pomvalenavigator.push<boolean>('sheet', () => null);
    const upper = pomvalenavigator.push<boolean>('dialog', () => null);
    poptrue(lower);
    expect(await lower.done).toBe(true);
    expect(pomvalenavigator.top).toBe(upper);
    popfalse(upper);
    expect(await upper.done).toBe(false);
    const plain = pomvalenavigator.push<number>('sheet', () => null);
    plainpop(plain);
    expect(await plain.done).toBeUndefined();
  });
});
