// Pages that more than one feature opens. The feature that owns a page puts its opener here
// at start (its register module), so an opener never imports the page it opens and the page
// code can stay in a chunk of its own until the first open.

export interface pomvalepageopeners {
  /** Opens a person's page on a tab and settles when it is closed (its result is not used). */
  openpersonpage(personid: number, initialtab: number): Promise<unknown>;
  /** The sheet that creates a person by hand: the new id, or nothing when closed unsaved. */
  showpersonprofilecreate(): Promise<number | undefined>;
  /** The page that imports people from the device contacts: true when someone was imported. */
  opencontactimportpage(): Promise<boolean | undefined>;
  /** Pushes the App Lock settings page; settles when it closes. */
  openprivacysettingspage(): Promise<unknown>;
  /** Pushes the app update page; settles when it closes. */
  opensystemupdatepage(): Promise<unknown>;
  /** The speech model set-up page: true once the model is installed, false when left without. */
  openasrmodelimportpage(): Promise<boolean>;
}

let installed: Partial<pomvalepageopeners> = {};

export function registerpageopeners(next: Partial<pomvalepageopeners>): void {
  installed = { ...installed, ...next };
}

function opener<K extends keyof pomvalepageopeners>(name: K): pomvalepageopeners[K] {
  const found = installed[name];
  if (!found) throw new Error(`page opener not registered: ${name}`);
  return found;
}

/** Every opener of a person comes through here, so the page behind it changes in one place. */
export function openpersonpage(personid: number, initialtab = 0): Promise<unknown> {
  return opener('openpersonpage')(personid, initialtab);
}

export function showpersonprofilecreate(): Promise<number | undefined> {
  return opener('showpersonprofilecreate')();
}

export function opencontactimportpage(): Promise<boolean | undefined> {
  return opener('opencontactimportpage')();
}

export function openprivacysettingspage(): Promise<unknown> {
  return opener('openprivacysettingspage')();
}

export function opensystemupdatepage(): Promise<unknown> {
  return opener('opensystemupdatepage')();
}

export function openasrmodelimportpage(): Promise<boolean> {
  return opener('openasrmodelimportpage')();
}
