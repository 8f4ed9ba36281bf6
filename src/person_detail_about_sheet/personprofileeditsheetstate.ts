import { apprepo } from '../data/apprepo';
import type { personprofile } from '../data/apprepo/peoplewrites';
import { pomtext } from '../lang/pomtext';
import type { personitem } from '../data/models';
import { personeditsheetstatebase, type personeditsheethost } from '../sheets/editsheetstate';
import { joinrelationtags, relationchipoptions, splitrelationtags } from './relationtags';

// Creating a person, or editing the profile of one. In create mode the sheet closes with
// the new person's id, in edit mode with true; closed otherwise it gives nothing.

export interface personprofileeditsheetargs {
  /** 0 in create mode. */
  personid: number;
  /** The person row; empty in create mode. */
  person: personitem;
  create: boolean;
}

export interface personprofileeditdeps {
  createperson(profile: personprofile): Promise<number>;
  updateprofile(profile: personprofile & { personid: number }): Promise<void>;
}

const storedeps: personprofileeditdeps = {
  createperson: (profile) => apprepo.createperson(profile),
  updateprofile: (profile) => apprepo.updateprofile(profile),
};

export class personprofileeditsheetstate extends personeditsheetstatebase<number | true> {
  namecontroller: string;
  nicknamecontroller: string;
  customrelationcontroller = '';
  relationtags: string[];
  unitcontroller: string;
  jobtitlecontroller: string;
  nameerror = false;
  /** Counts the refused saves, so each one brings the name field back into view. */
  nameerrorcount = 0;

  private readonly deps: personprofileeditdeps;

  constructor(
    readonly args: personprofileeditsheetargs,
    host: personeditsheethost<number | true>,
    deps: Partial<personprofileeditdeps> = {},
  ) {
    super(host);
    this.deps = { ...storedeps, ...deps };
    const person = args.person ?? {};
    this.namecontroller = person.name ?? '';
    this.nicknamecontroller = person.nickname ?? '';
    this.relationtags = splitrelationtags(person.relation ?? '');
    this.unitcontroller = person.unit ?? '';
    this.jobtitlecontroller = person.jobtitle ?? '';
  }

  /** The relation chips: the defaults of the language, then the selected tags of our own. */
  get relationoptions(): string[] {
    return relationchipoptions(this.lang, this.relationtags);
  }

  get nameerrortext(): string | null {
    return this.nameerror ? pomtext.get(this.lang, 'namerequired') : null;
  }

  setname(text: string): void {
    this.namecontroller = text;
    if (this.nameerror) this.nameerror = false;
    this.rebuild();
  }

  setnickname(text: string): void {
    this.nicknamecontroller = text;
    this.rebuild();
  }

  setcustomrelation(text: string): void {
    this.customrelationcontroller = text;
    this.rebuild();
  }

  setunit(text: string): void {
    this.unitcontroller = text;
    this.rebuild();
  }

  setjobtitle(text: string): void {
    this.jobtitlecontroller = text;
    this.rebuild();
  }

  togglerelation(tag: string): void {
    const at = this.relationtags.indexOf(tag);
    if (at >= 0) this.relationtags = this.relationtags.filter((_, i) => i !== at);
    else this.relationtags = [...this.relationtags, tag];
    this.rebuild();
  }

  addcustomrelation(): void {
    const tag = this.customrelationcontroller.trim();
    if (tag === '') return;
    if (!this.relationtags.includes(tag)) this.relationtags = [...this.relationtags, tag];
    this.customrelationcontroller = '';
    this.rebuild();
  }

  /** The close button does nothing while a save runs. */
  closewithoutsaving(close: () => void): void {
    if (this.saving) return;
    close();
  }

  async save(): Promise<void> {
    if (this.saving || !this.ismounted) return;
    const name = this.namecontroller.trim();
    if (name === '') {
      // Shown under the field only: a notice would float over the lower fields of the sheet.
      this.nameerror = true;
      this.nameerrorcount += 1;
      this.rebuild();
      return;
    }
    this.saving = true;
    this.nameerror = false;
    this.rebuild();

    // A tag typed but not added yet counts as added.
    const tags = [...this.relationtags];
    const custom = this.customrelationcontroller.trim();
    if (custom !== '' && !tags.includes(custom)) tags.push(custom);
    const profile: personprofile = {
      name,
      nickname: this.nicknamecontroller.trim(),
      relation: joinrelationtags(this.lang, tags),
      unit: this.unitcontroller.trim(),
      jobtitle: this.jobtitlecontroller.trim(),
    };

    try {
      if (this.args.create) {
        const id = await this.deps.createperson(profile);
        if (!this.ismounted) return;
        this.closesaved(id);
      } else {
        await this.deps.updateprofile({ ...profile, personid: this.args.personid });
        if (!this.ismounted) return;
        this.closesaved(true);
      }
    } catch {
      this.failsave();
    }
  }
}
