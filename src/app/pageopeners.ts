import { registry } from './registry';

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
  /**
   * The avatar change sheet of a person: true only when the avatar changed. Once `signal`
   * (the calling page's) is aborted, nothing more is shown and the answer is false.
   */
  showpersonavatarchangesheet(
    personid: number,
    isself: boolean,
    abovemainnav: boolean,
    signal: AbortSignal | null,
  ): Promise<boolean>;
  /** Pushes the support and info page; settles when it closes. */
  opensupportinfopage(): Promise<unknown>;
  /** Pushes the help and feedback page; settles when it closes. */
  openhelpfeedbackpage(): Promise<unknown>;
  /** Pushes the about-me page on a tab (0 details, 1 timeline, 2 reminders); settles when it closes. */
  openaboutmepage(initialtab: number): Promise<unknown>;
  /** Pushes the backup and restore page; settles when it closes. */
  openbackuprestorepage(): Promise<unknown>;
  /** The speech model set-up page: true once the model is installed, false when left without. */
  openasrmodelimportpage(): Promise<boolean>;
}

const openers = registry<pomvalepageopeners>('page opener');

export function registerpageopeners(next: Partial<pomvalepageopeners>): void {
  openers.register(next);
}

/** Puts in stand-in openers, which give way to the real page whichever registers first. */
export function registerpageopenerfallbacks(next: Partial<pomvalepageopeners>): void {
  openers.standin(next);
}

function opener<K extends keyof pomvalepageopeners>(name: K): pomvalepageopeners[K] {
  return openers.get(name);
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

export function showpersonavatarchangesheet(
  personid: number,
  isself: boolean,
  abovemainnav = false,
  signal: AbortSignal | null = null,
): Promise<boolean> {
  return opener('showpersonavatarchangesheet')(personid, isself, abovemainnav, signal);
}

export function opensupportinfopage(): Promise<unknown> {
  return opener('opensupportinfopage')();
}

export function openhelpfeedbackpage(): Promise<unknown> {
  return opener('openhelpfeedbackpage')();
}

export function openaboutmepage(initialtab = 0): Promise<unknown> {
  return opener('openaboutmepage')(initialtab);
}

export function openbackuprestorepage(): Promise<unknown> {
  return opener('openbackuprestorepage')();
}

/**
 * Pushes a page by its name, through the opener "open" + name its feature registered
 * ("privacysettingspage" → `openprivacysettingspage`). Only for openers without inputs;
 * journeys use it to reach pages whose own door is not built into the shell yet.
 */
export function openregisteredpage(name: string): Promise<unknown> {
  if (!/^[a-z]+page$/.test(name)) throw new Error(`not a page name: ${name}`);
  const found = (openers.entries() as Record<string, unknown>)[`open${name}`];
  if (typeof found !== 'function') throw new Error(`page opener not registered: open${name}`);
  return (found as () => Promise<unknown>)();
}

export function openasrmodelimportpage(): Promise<boolean> {
  return opener('openasrmodelimportpage')();
}
