// The setup the person edit sheets' state tests share: a fresh platform holding one person,
// and no notice left over for the next test.
import { afterEach, beforeEach } from 'vitest';
import { resetnotices } from '../app/notices';
import { apprepo } from '../data/apprepo';
import { newtestenv, type testenv } from './setup';

// Reassigned before each test; an importing test file sees the current ones, as with any
// exported binding.
export let env: testenv;
/** The person the sheets edit. */
export let personid: number;

/** Registers the per-test setup and teardown for the calling test file. */
export function usepersonsheetenv(): void {
  beforeEach(async () => {
    env = newtestenv();
    personid = await apprepo.createperson({ name: 'Mei', nickname: '', relation: '', unit: '', jobtitle: '' });
  });
  afterEach(async () => {
    resetnotices();
    await env.cleanup();
  });
}
