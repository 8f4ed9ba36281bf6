/*
 * Checks how the edit sheet openers name their sheets and narrow the value a sheet closes with. A
 * test opens a sheet, reads the navigator's top entry and, where the result matters, closes that
 * entry so the opener's promise settles. The navigator is shared, so it is emptied after each
 * test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { pomvalenavigator } from '../app/navigator';
import {
  showpersoncontacteditsheet,
  showpersondateeditsheet,
  showpersonprofilecreate,
  showpersonprofileeditsheet,
} from './openers';

afterEach(() => {
  pomvalenavigator.popall();
});

function top() {
  return pomvalenavigator.top;
}

describe('edit sheet openers', () => {
  it('open transparent sheets named after the sheet', () => {
    // Neither promise is awaited, since nothing closes these sheets here; the second opens over
    // the first and becomes the top.
    void showpersoncontacteditsheet(3);
    expect(top()).toMatchObject({ kind: 'sheet', name: 'personcontacteditsheet' });
    expect(top().options.transparent).toBe(true);
    void showpersondateeditsheet(3, null, { isself: true });
    expect(top().name).toBe('persondateeditsheet');
  });

  it.each([
    [12, 12],
    [true, undefined],
    [undefined, undefined],
  ])('the create opener gives the new id only: closed with %j gives %j', async (closedwith, expected) => {
    const result = showpersonprofilecreate();
    expect(top().name).toBe('personprofileeditsheet');
    top().close(closedwith);
    expect(await result).toBe(expected);
  });

  it.each([
    [true, true],
    [12, undefined],
    [undefined, undefined],
  ])('the edit opener gives true only: closed with %j gives %j', async (closedwith, expected) => {
    const result = showpersonprofileeditsheet({ id: 4, name: 'Mei' });
    top().close(closedwith);
    expect(await result).toBe(expected);
  });
});
