/*
 * Pins down the pure rules behind the person page with fixed inputs: which face the load-more row
 * shows, how open reminders split around a given time, and what the header says when fields are
 * missing or filled. The time is passed in as an argument, so the split does not depend on the
 * clock.
 */
import { describe, expect, it } from 'vitest';
import type { persondetaildata } from '../data/apprepo/people';
import { persondetailheader, personmomentpagerface, splitopenreminders } from './persondetailrules';

describe('personmomentpagerface', () => {
  // No case passes a page size, so the rule's default applies; the step from 20 of 20 to 21 of 21
  // shows that it lies at 20.
  it.each([
    ['20 of 20: only a gap', { loading: false, hasmore: false, total: 20, loaded: 20 }, 'gap'],
    ['none at all: a gap', { loading: false, hasmore: false, total: 0, loaded: 0 }, 'gap'],
    ['20 of 21: load more', { loading: false, hasmore: true, total: 21, loaded: 20 }, 'loadmore'],
    ['loading the 21st', { loading: true, hasmore: true, total: 21, loaded: 20 }, 'loading'],
    ['21 of 21: all shown', { loading: false, hasmore: false, total: 21, loaded: 21 }, 'allshown'],
    // A count that shrank below what is loaded still fits in one page.
    ['22 loaded, 19 left', { loading: false, hasmore: false, total: 19, loaded: 22 }, 'gap'],
  ])('%s', (_label, options, face) => {
    expect(personmomentpagerface(options)).toBe(face);
  });
});

describe('splitopenreminders', () => {
  const now = 10_000;
  it('puts rows without a time first among the upcoming, soonest next; past ones latest first', () => {
    const rows = [
      { id: 1, remindat: 12_000 },
      { id: 2, remindat: 4_000 },
      { id: 3, remindat: null },
      { id: 4, remindat: 10_000 },
      { id: 5, remindat: 9_000 },
    ];
    const { upcoming, past } = splitopenreminders(rows, now);
    // Row 4 is due exactly at now and still counts as upcoming; row 3 has no time and leads the
    // group.
    expect(upcoming.map((r) => r.id)).toEqual([3, 4, 1]);
    // The past group runs the other way: 9,000 comes before 4,000.
    expect(past.map((r) => r.id)).toEqual([5, 2]);
  });

  it('moves a reminder to the past-due group once its time has passed, without new rows', () => {
    // The same array is split twice: 10,500 lies ahead of 10,000 but behind 11,000, so the passing
    // of time alone moves the row.
    const rows = [{ id: 1, remindat: 10_500 }];
    expect(splitopenreminders(rows, now).upcoming).toHaveLength(1);
    expect(splitopenreminders(rows, 11_000).past).toHaveLength(1);
  });
});

describe('persondetailheader', () => {
  // The given fields are spread after the defaults, so favorite: 1 replaces the 0. The cast
  // through unknown lets the partial person stand in for a full record.
  function record(person: Record<string, unknown>, updatedat: number | null): persondetaildata {
    return {
      person: { id: 1, favorite: 0, ...person },
      memories: [],
      attachments: [],
      reminders: [],
      donereminders: [],
      contacts: [],
      dates: [],
      notes: [],
      memorycount: 3,
      remindercount: 2,
      doneremindercount: 0,
      updatedat,
    } as unknown as persondetaildata;
  }

  it('a person without a name, chips, picture or change reads "Unnamed", no chips, the default picture and "—"', () => {
    const header = persondetailheader('en', record({ name: null, avatar: null }, null));
    expect(header).toMatchObject({ name: 'Unnamed', relation: '', unit: '', jobtitle: '', avatar: 'assets/home/avatar_default_person.png' });
    expect(header.lastsaved).toBe('—');
    expect(header.lastsavedspoken).toBe('No updates yet');
  });

  it('shows the relation as stored, in one chip, and the star from favorite', () => {
    // Months count from 0 in Date.UTC, so 4 is May. Noon UTC keeps the local date at 3 May in most
    // time zones, which the date pattern below relies on.
    const header = persondetailheader('zh', record({ name: '王小雨', relation: '家人、朋友', favorite: 1 }, Date.UTC(2024, 4, 3, 12)));
    expect(header.relation).toBe('家人、朋友');
    expect(header.starred).toBe(true);
    expect(header.lastsaved).toMatch(/5月3日/);
    expect(header.lastsavedspoken).toBeNull();
  });
});
