/*
 * Checks that the add-moment sheets find their openers at the time of the call, pass arguments
 * through unchanged and differ by the flag they were built with.
 */
import { describe, expect, it } from 'vitest';
import { registeredmomentaddsheets } from './momentaddsheets';
import { registerpersonmomentopeners } from './momentopeners';

describe('registered moment sheets', () => {
  it('look the opener up at each call, hand their arguments on, and word the choice for the page', async () => {
    const self = registeredmomentaddsheets(true);
    const other = registeredmomentaddsheets(false);
    // Has to run before the registration below, because the opener registry is shared by the whole
    // module. The lookup sits inside an async function, so its throw arrives as a rejection, and
    // the same `self` object works once openers exist.
    await expect(self.showmomentlinksheet(3, null)).rejects.toThrow('moment opener not registered: showmomentlinksheet');
    const calls: unknown[][] = [];
    registerpersonmomentopeners({
      showmomentactionsheet: async (isself) => (calls.push(['choice', isself]), 'link'),
      showmomentlinksheet: async (personid, item) => (calls.push(['link', personid, item]), true),
      showscreenshotpage: async (path, personid) => (calls.push(['screenshot', path, personid]), false),
    });
    expect([await self.showmomentactionsheet(), await other.showmomentactionsheet()]).toEqual(['link', 'link']);
    expect(await self.showmomentlinksheet(3, null)).toBe(true);
    expect(await other.showscreenshotpage('/s.png', 4)).toBe(false);
    expect(calls).toEqual([['choice', true], ['choice', false], ['link', 3, null], ['screenshot', '/s.png', 4]]);
  });
});
