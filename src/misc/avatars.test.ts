/*
 * Checks which picture a stored avatar value shows for either kind of person, and that the
 * built-in list holds eight different paths.
 */
import { describe, expect, it } from 'vitest';
import { pomvalebuiltinavatars, pomvaleresolveavatar } from './avatars';

describe('pomvaleresolveavatar', () => {
  // The padded sample path must be trimmed before the list is searched, or it would pass as a
  // private file. The last row shows that the match is by listed path, not by the assets/home/
  // folder.
  it.each([
    ['', false, 'assets/home/avatar_default_person.png'],
    ['', true, 'assets/home/avatar_default_self.png'],
    [null, false, 'assets/home/avatar_default_person.png'],
    ['  ', true, 'assets/home/avatar_default_self.png'],
    ['assets/home/avatar_contact_import.png', false, 'assets/home/avatar_default_person.png'],
    ['assets/home/avatar_default_person.png', true, 'assets/home/avatar_default_self.png'],
    ['assets/home/avatar_default_self.png', false, 'assets/home/avatar_default_person.png'],
    [' assets/home/avatar_sample_3.png ', false, 'assets/home/avatar_default_person.png'],
    ['assets/home/avatar_mom.png', true, 'assets/home/avatar_default_self.png'],
    ['  /docs/pomvale/avatars/a1.jpg ', false, '/docs/pomvale/avatars/a1.jpg'],
    ['assets/home/home_today_blended.png', false, 'assets/home/home_today_blended.png'],
  ])('%j (self %s) shows %s', (value, isself, shown) => {
    expect(pomvaleresolveavatar(value, isself)).toBe(shown);
  });

  // A set drops repeats, so a path listed twice would give seven.
  it('knows eight built-in avatars', () => {
    expect(new Set(pomvalebuiltinavatars).size).toBe(8);
  });
});
