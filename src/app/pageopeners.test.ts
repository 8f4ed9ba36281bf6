/*
 * Covers opening a page by name: the registered opener is called, and unusable names are refused.
 */
import { describe, expect, it } from 'vitest';
import { openregisteredpage, registerpageopeners } from './pageopeners';

describe('openregisteredpage', () => {
  it('calls the opener registered for the name and hands back what it settles with', async () => {
    registerpageopeners({ openprivacysettingspage: async () => 'closed' });
    await expect(openregisteredpage('privacysettingspage')).resolves.toBe('closed');
  });

  it.each([
    ['a page nobody registered', 'nosuchpage', 'page opener not registered: opennosuchpage'],
    ['a name that is not a page', 'personpage(1)', 'not a page name'],
    ['an opener that is not a page', 'registerpageopeners', 'not a page name'],
  ])('refuses %s', (_label, name, message) => {
    // The refusal is thrown before any promise exists, so the call is wrapped in a function.
    // 'registerpageopeners' fails the pattern because it doesn't end in "page".
    expect(() => openregisteredpage(name)).toThrow(message);
  });
});
