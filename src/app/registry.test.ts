import { describe, expect, it } from 'vitest';
import { registry } from './registry';

interface openers {
  open(): string;
  close(): string;
}

const real = { open: () => 'real' };
const standin = { open: () => 'stand-in' };

describe('registry', () => {
  it.each([
    ['the real entry first', [['register', real], ['standin', standin]]],
    ['the stand-in first', [['standin', standin], ['register', real]]],
  ] as const)('a real entry wins over a stand-in, with %s', (_label, steps) => {
    const table = registry<openers>('opener');
    // Each step names the method to call, so one body runs both orders.
    for (const [how, entries] of steps) table[how](entries);
    expect(table.get('open')()).toBe('real');
    // get and entries() each work out precedence in their own code, so both are checked.
    expect(table.entries().open?.()).toBe('real');
  });

  it('uses a stand-in where no real entry is, and a later entry over an earlier one', () => {
    const table = registry<openers>('opener');
    table.standin(standin);
    expect(table.get('open')()).toBe('stand-in');
    table.register({ close: () => 'first' });
    table.register({ close: () => 'second' });
    expect(table.get('close')()).toBe('second');
  });

  it('names the missing entry', () => {
    const table = registry<openers>('page opener');
    // The lookup itself throws; close is never called.
    expect(() => table.get('close')).toThrow('page opener not registered: close');
  });

  it('hands out a copy that later entries leave alone', () => {
    const table = registry<openers>('opener');
    // Taken while the table is empty, so open must stay undefined here after register.
    const before = table.entries();
    table.register(real);
    const after = table.entries();
    expect(before.open).toBeUndefined();
    expect(after.open).toBe(real.open);
  });
});
