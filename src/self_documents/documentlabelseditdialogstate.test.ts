/*
 * Exercises the name-and-category state without rendering a dialog. Each case builds a state on a
 * recording host, calls the methods the view's fields and buttons would call, and compares the
 * recorded answers. Together they pin down the matching of categories, the marking of chips, the
 * refusal of an empty category, trimming and the length limits.
 */
import { describe, expect, it } from 'vitest';
import { documentlabelseditdialogstate } from './documentlabelseditdialogstate';
import type { documentlabels } from './selfdocumentssectionstate';

/**
 * Each close adds its argument to the list, so a cancel leaves [undefined] while a refused save
 * leaves []. The host always reports itself shown, so that check never stops a close here.
 */
function dialog(category: string, categories: string[], options: { title?: string; multi?: boolean } = {}) {
  const closed: (documentlabels | undefined)[] = [];
  const state = new documentlabelseditdialogstate(
    { title: options.title ?? 'Lease.pdf', category, multi: options.multi ?? false, categories },
    { isshown: () => true, close: (value) => void closed.push(value) },
  );
  return { state, closed };
}

describe('document name and category dialog', () => {
  it('typing " receipts " when Receipts exists answers Receipts', () => {
    const { state, closed } = dialog('', ['Bills', 'Receipts']);
    state.togglenewcategory();
    // Feeds the state's own text back one character at a time, as a controlled input does. The
    // leading space has to survive until the save, because trimming happens in result().
    for (const ch of ' receipts ') state.setcategorytext(state.categorytext + ch);
    state.save();
    expect(closed).toEqual([{ title: 'Lease.pdf', category: 'Receipts' }]);
  });

  // In the second row "bills" equals "Bills" when case is ignored, so no chip is added; marking
  // compares exactly, so no chip is marked and "bills" is saved unchanged.
  it.each([
    // given category, list, chips in order, chips marked, saved category
    ['Bills', ['ID', 'Receipts'], ['Bills', 'ID', 'Receipts'], ['Bills'], 'Bills'],
    ['bills', ['Bills'], ['Bills'], [], 'bills'],
    ['', ['Bills'], ['Bills'], [''], ''],
    ['  Home ', [], ['Home'], ['Home'], 'Home'],
  ])('opened on %j with %j', (category, list, chips, marked, saved) => {
    const { state, closed } = dialog(category, list);
    expect(state.existingcategories).toEqual(chips);
    // The empty text is put in front because the "Uncategorized" chip is not part of
    // existingcategories.
    expect(['', ...chips].filter((c) => state.ischosen(c))).toEqual(marked);
    state.save();
    expect(closed[0]?.category).toBe(saved);
  });

  it('an empty new category is refused until typed; the first keystroke clears the error', () => {
    const { state, closed } = dialog('', []);
    state.togglenewcategory();
    state.setcategorytext('   ');
    state.save();
    expect([state.error, closed]).toEqual([true, []]);
    state.setcategorytext('    x');
    expect(state.error).toBe(false);
    state.save();
    expect(closed).toEqual([{ title: 'Lease.pdf', category: 'x' }]);
  });

  it('a chip chosen after typing wins; closing the field marks the earlier chip again and keeps the text', () => {
    const { state, closed } = dialog('ID', ['ID', 'Tax']);
    state.togglenewcategory();
    state.setcategorytext('Travel');
    expect(state.ischosen('ID')).toBe(false);
    state.togglenewcategory();
    expect([state.ischosen('ID'), state.categorytext]).toEqual([true, 'Travel']);
    state.togglenewcategory();
    state.choose('Tax');
    expect(state.newcategorymode).toBe(false);
    state.save();
    expect(closed).toEqual([{ title: 'Lease.pdf', category: 'Tax' }]);
  });

  it('hands the name back trimmed; several files give the empty title; cancel gives nothing', () => {
    const one = dialog('', [], { title: '  My lease  ' });
    one.state.save();
    expect(one.closed[0]?.title).toBe('My lease');
    // The empty title comes from the options: multi does not blank it.
    const many = dialog('', [], { title: '', multi: true });
    many.state.save();
    expect(many.closed).toEqual([{ title: '', category: '' }]);
    const cancelled = dialog('', []);
    cancelled.state.cancel();
    expect(cancelled.closed).toEqual([undefined]);
  });

  it('cuts the name at 120 and the new category at 60 characters', () => {
    const { state } = dialog('', []);
    state.settitle('n'.repeat(130));
    state.setcategorytext('c'.repeat(70));
    expect([state.title.length, state.categorytext.length]).toEqual([120, 60]);
  });
});
