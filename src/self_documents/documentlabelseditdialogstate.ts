import { viewstatebase } from '../misc/viewstatebase';
import type { documentlabels } from './selfdocumentssectionstate';

// The name-and-category dialog's state. The chosen category is kept apart from the
// new-category field, so closing the field brings the earlier chip back.

export const documenttitlemaxlength = 120;
export const documentcategorymaxlength = 60;

export interface documentlabelshost {
  isshown(): boolean;
  close(value?: documentlabels): void;
}

export class documentlabelseditdialogstate extends viewstatebase {
  title: string;
  categorytext = '';
  readonly existingcategories: string[];
  /** The empty text stands for "Uncategorized". */
  chosencategory: string;
  newcategorymode = false;
  error = false;

  constructor(
    options: { title: string; category: string; multi: boolean; categories: readonly string[] },
    private readonly host: documentlabelshost,
  ) {
    super();
    this.multi = options.multi;
    this.title = options.title.slice(0, documenttitlemaxlength);
    this.chosencategory = options.category.trim();
    const list = [...options.categories];
    const given = this.chosencategory;
    // A document's own category is always offered, even when the list lacks it.
    if (given !== '' && !list.some((c) => c.toLowerCase() === given.toLowerCase())) list.unshift(given);
    this.existingcategories = list;
  }

  readonly multi: boolean;

  /** Whether a chip shows as chosen; none is while the new-category field is open. */
  ischosen(category: string): boolean {
    return !this.newcategorymode && this.chosencategory === category;
  }

  choose(category: string): void {
    this.newcategorymode = false;
    this.chosencategory = category;
    this.error = false;
    this.changed();
  }

  togglenewcategory(): void {
    this.newcategorymode = !this.newcategorymode;
    this.error = false;
    this.changed();
  }

  settitle(text: string): void {
    this.title = text.slice(0, documenttitlemaxlength);
    this.changed();
  }

  setcategorytext(text: string): void {
    this.categorytext = text.slice(0, documentcategorymaxlength);
    this.error = false;
    this.changed();
  }

  /** The labels to hand back, or null while the new category is still empty (the error then shows). */
  result(): documentlabels | null {
    let category = this.chosencategory;
    if (this.newcategorymode) {
      const typed = this.categorytext.trim();
      if (typed === '') {
        this.error = true;
        this.changed();
        return null;
      }
      category = this.existingcategories.find((c) => c.toLowerCase() === typed.toLowerCase()) ?? typed;
    }
    return { title: this.title.trim(), category };
  }

  save(): void {
    const value = this.result();
    if (value && !this.disposed && this.host.isshown()) this.host.close(value);
  }

  cancel(): void {
    if (!this.disposed && this.host.isshown()) this.host.close();
  }
}
