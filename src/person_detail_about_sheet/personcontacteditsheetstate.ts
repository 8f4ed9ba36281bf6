import { apprepo } from '../data/apprepo';
import type { savecontactargs } from '../data/apprepo/peoplewrites';
import {
  contactkeyboardof,
  contactlabeloptions,
  contactlabeltext,
  contactvaluehint,
  defaultcontactlabel,
  type contactkeyboard,
} from './contactvocabulary';
import type { contactitem } from '../data/models';
import { personeditsheetstatebase, type personeditsheethost } from '../sheets/editsheetstate';

// Adding or editing one contact detail: kind, label and value. Closes with true after a
// save.

export interface personcontacteditsheetargs {
  personid: number;
  /** The detail to edit; null adds one. */
  item: contactitem | null;
}

export interface personcontacteditdeps {
  savecontact(args: savecontactargs): Promise<void>;
}

export class personcontacteditsheetstate extends personeditsheetstatebase<true> {
  valuecontroller: string;
  kind: string;
  label: string;

  private readonly deps: personcontacteditdeps;

  constructor(
    readonly args: personcontacteditsheetargs,
    host: personeditsheethost<true>,
    deps: Partial<personcontacteditdeps> = {},
  ) {
    super(host);
    this.deps = { savecontact: (a) => apprepo.savecontact(a), ...deps };
    const item = args.item;
    this.valuecontroller = item?.value ?? '';
    this.kind = item?.kind ?? 'phone';
    // A stored empty label stays empty; only a missing one gets the kind's default.
    this.label = item?.label ?? defaultcontactlabel(this.kind);
  }

  get isediting(): boolean {
    return this.args.item !== null && this.args.item !== undefined;
  }

  get labeloptions(): string[] {
    return contactlabeloptions(this.kind, this.label);
  }

  labeltext(label: string): string {
    return contactlabeltext(this.lang, label);
  }

  get valuehint(): string {
    return contactvaluehint(this.lang, this.kind, this.label);
  }

  get keyboard(): contactkeyboard {
    return contactkeyboardof(this.kind);
  }

  /** Also when the chip of the current kind is tapped again: the label goes back to its default. */
  changekind(kind: string): void {
    this.kind = kind;
    this.label = defaultcontactlabel(kind);
    this.rebuild();
  }

  setlabel(label: string): void {
    this.label = label;
    this.rebuild();
  }

  setvalue(text: string): void {
    this.valuecontroller = text;
    this.rebuild();
  }

  async save(): Promise<void> {
    if (this.saving || !this.ismounted) return;
    const value = this.valuecontroller.trim();
    if (value === '') {
      this.failnotice('fieldrequired');
      return;
    }
    this.saving = true;
    this.rebuild();
    try {
      await this.deps.savecontact({
        id: this.args.item?.id ?? null,
        kind: this.kind,
        label: this.label,
        personid: this.args.personid,
        value,
      });
    } catch {
      this.failsave();
      return;
    }
    if (this.ismounted) this.closesaved(true);
  }
}
