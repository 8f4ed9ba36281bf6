import { apprepo } from '../data/apprepo';
import type { savenoteargs } from '../data/apprepo/peoplewrites';
import { pomtext, type pomlang } from '../lang/pomtext';
import type { noteitem } from '../data/models';
import { personeditsheetstatebase, type personeditsheethost } from '../sheets/editsheetstate';

// The one free text a person keeps per note kind. An empty body is a valid note (the
// about tab then shows an empty line), so nothing here refuses to save.

export interface personnoteeditsheetargs {
  personid: number;
  kind: string;
  /** Stored with the note as given. */
  title: string;
  /** The note to edit; null adds one. */
  item: noteitem | null;
  /** The body of a new note. */
  initialbody: string;
  isself?: boolean;
}

export interface personnoteeditdeps {
  savenote(args: savenoteargs): Promise<void>;
}

const notekeys: Readonly<Record<string, { title: string; hint: string }>> = {
  preferences: { title: 'preferences', hint: 'hintpreferences' },
  recentcontext: { title: 'recentcontext', hint: 'hintrecentcontext' },
  mindful: { title: 'bemindful', hint: 'hintbemindful' },
  other: { title: 'otherthings', hint: 'hintotherthings' },
};

function notekeysof(kind: string): { title: string; hint: string } | null {
  return Object.prototype.hasOwnProperty.call(notekeys, kind) ? notekeys[kind] : null;
}

/** The example shown in an empty note of a kind. */
export function personnotehint(lang: pomlang | null | undefined, kind: string): string {
  return pomtext.get(lang, notekeysof(kind)?.hint ?? 'hintnotebody');
}

/** The card title of one of the four note kinds, or null for any other kind. */
export function personnotetitle(lang: pomlang | null | undefined, kind: string): string | null {
  const keys = notekeysof(kind);
  return keys ? pomtext.get(lang, keys.title) : null;
}

export class personnoteeditsheetstate extends personeditsheetstatebase<true> {
  bodycontroller: string;

  private readonly deps: personnoteeditdeps;

  constructor(
    readonly args: personnoteeditsheetargs,
    host: personeditsheethost<true>,
    deps: Partial<personnoteeditdeps> = {},
  ) {
    super(host);
    this.deps = { savenote: (a) => apprepo.savenote(a), ...deps };
    this.bodycontroller = args.item ? (args.item.body ?? '') : args.initialbody;
  }

  get isself(): boolean {
    return this.args.isself === true;
  }

  get sheettitle(): string {
    if (this.isself) return pomtext.get(this.lang, 'addmyprofile');
    return `${this.args.title} · ${pomtext.get(this.lang, 'edit')}`;
  }

  get fieldlabel(): string {
    return pomtext.get(this.lang, this.isself ? 'myprofile' : 'notebody');
  }

  get fieldhint(): string {
    return this.isself ? pomtext.get(this.lang, 'hintmyprofilebody') : personnotehint(this.lang, this.args.kind);
  }

  setbody(text: string): void {
    this.bodycontroller = text;
    this.rebuild();
  }

  async save(): Promise<void> {
    if (this.saving || !this.ismounted) return;
    this.saving = true;
    this.rebuild();
    try {
      await this.deps.savenote({
        body: this.bodycontroller.trim(),
        kind: this.args.kind,
        id: this.args.item?.id ?? null,
        personid: this.args.personid,
        title: this.args.title,
      });
    } catch {
      this.failsave();
      return;
    }
    if (this.ismounted) this.closesaved(true);
  }
}
