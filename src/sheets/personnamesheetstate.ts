/*
 * Holds the name, the error mark and the busy flag of the add-person sheet, and runs its save. A
 * save trims and checks the name, writes it, then shows a notice and closes with the new id. Each
 * change to a field the sheet draws is followed by a notify.
 */
import { apprepo } from '../data/apprepo';
import { pomtext, type pomlang } from '../lang/pomtext';
import { pomvaleshownotice, pomvaleshowsavednotice } from '../app/notices';
import { notifier } from '../misc/notifier';

export interface personnamesheetdeps {
  createperson: (name: string) => Promise<number>;
}

/**
 * Creating a person from a name alone; the full profile sheet takes its place later. A
 * second save while one runs does nothing, and a failed write keeps the sheet open.
 */
export class personnamesheetstate {
  readonly changes = new notifier();
  name = '';
  saving = false;
  nameerror = false;

  private disposed = false;
  private readonly deps: personnamesheetdeps;

  constructor(
    private readonly lang: () => pomlang,
    private readonly close: (personid: number) => void,
    deps: Partial<personnamesheetdeps> = {},
  ) {
    this.deps = {
      createperson: (name) => apprepo.createperson({ name, nickname: '', relation: '', unit: '', jobtitle: '' }),
      ...deps,
    };
  }

  get ismounted(): boolean {
    return !this.disposed;
  }

  dispose(): void {
    this.disposed = true;
  }

  setname(text: string): void {
    this.name = text;
    if (this.nameerror) this.nameerror = false;
    this.changes.notify();
  }

  async save(): Promise<void> {
    // saving is set below before the first await, so a second call in the same tick is already
    // turned away here.
    if (this.saving || this.disposed) return;
    const name = this.name.trim();
    if (name === '') {
      this.nameerror = true;
      this.changes.notify();
      pomvaleshownotice(pomtext.get(this.lang(), 'namerequired'), { success: false });
      return;
    }
    this.saving = true;
    this.nameerror = false;
    this.changes.notify();
    let id: number;
    try {
      id = await this.deps.createperson(name);
    } catch {
      // The sheet may have gone while the write ran; then nobody is left to tell.
      if (this.disposed) return;
      this.saving = false;
      this.changes.notify();
      pomvaleshownotice(pomtext.get(this.lang(), 'operationfailed'), { success: false });
      return;
    }
    // saving stays true after a success, so a late tap while the sheet closes can't create the
    // person twice.
    if (this.disposed) return;
    pomvaleshowsavednotice({ lang: this.lang() });
    this.close(id);
  }
}
