// The setup the person edit sheets' state tests share: the state tests' fresh platform and
// clean-up (testenvhooks.ts), holding one person.
import { beforeEach } from 'vitest';
import { apprepo } from '../data/apprepo';
import { withtestenv } from './testenvhooks';

export { env } from './testenvhooks';
/** The person the sheets edit; made anew before each test, which sees the current one. */
export let personid: number;

/** Registers the per-test setup and teardown for the calling test file. */
export function withpersonsheetenv(): void {
  withtestenv();
  beforeEach(async () => {
    personid = await apprepo.createperson({ name: 'Mei', nickname: '', relation: '', unit: '', jobtitle: '' });
  });
}
