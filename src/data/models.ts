// The shapes of what the store hands out: one type per kind of row, and the records the
// loading routines build from them. Pages, sheets and cards take these as their props and
// arguments, so a misspelt field fails the type check. Types only: nothing here runs.

// Memories and their files.

/** A row as the store hands it out: column values plus computed keys. */
export type rowmap = Record<string, unknown>;

export type attachmentrow = {
  id: number;
  memoryid: number | null;
  inboxid: number | null;
  kind: string;
  filepath: string;
  mimetype: string | null;
  title: string | null;
  createdat: number;
};

/**
 * One person of a memory. A memory without usable links gets a single entry made
 * from its own row, which carries no nickname, unit or relationid.
 */
export type memorypersonentry = {
  memoryid: number | null;
  personid: number;
  ismain: number;
  sort: number;
  relationid?: number;
  name: string | null;
  nickname?: string | null;
  avatar: string | null;
  relation: string | null;
  unit?: string | null;
  contactsource: string | null;
};

/** A file of a memory as its content shows it: a whole attachment row, or the first file a list query joined on. */
export type memoryfile = Partial<attachmentrow>;

/** Absent only when the input held no usable memory id at all. */
export type memorypeoplekeys = {
  memorypeople?: memorypersonentry[];
  memorypersonids?: number[];
};

export type memoryfilekeys = memorypeoplekeys & {
  memoryattachments?: attachmentrow[];
};

/** The columns of a `memories` row. */
export type memorycolumns = {
  id: number;
  personid: number;
  title: string | null;
  body: string;
  kind: string;
  source: string | null;
  importance: number;
  memorydate: number | null;
  createdat: number;
  updatedat: number;
};

/** The first file a list query joins onto a memory row. */
export type memoryfirstfilekeys = {
  attachmentpath: string | null;
  attachmentkind: string | null;
  attachmenttitle: string | null;
  attachmentcount: number;
  imagepath: string | null;
};

/**
 * A memory as the cards, the content view and the moment actions read it: any memory row the
 * store hands out (the timeline's, the home page's, a person's, the search's), whose joined
 * person and first file are there only when the query that made it joins them.
 */
export type memoryrow = Omit<memorycolumns, 'source' | 'importance'> &
  Partial<Pick<memorycolumns, 'source' | 'importance'>> &
  Partial<joinedpersonkeys> &
  Partial<memoryfirstfilekeys> &
  memoryfilekeys;

// People and what belongs to one person.

export type personrow = {
  id: number;
  name: string;
  nickname: string | null;
  relation: string | null;
  avatar: string | null;
  unit: string | null;
  jobtitle: string | null;
  platform: string | null;
  contactid: string | null;
  contactsource: string | null;
  note: string | null;
  favorite: number;
  createdat: number;
  updatedat: number;
};

/** A row's main person, joined on (null when the person row is missing). */
export type joinedpersonkeys = {
  name: string | null;
  nickname: string | null;
  avatar: string | null;
  relation: string | null;
  contactsource: string | null;
};

export type personcontactrow = {
  id: number;
  personid: number;
  kind: string;
  label: string | null;
  value: string;
  source: string;
  sort: number;
  createdat: number;
  updatedat: number;
};

export type persondaterow = {
  id: number;
  personid: number;
  kind: string;
  title: string;
  datevalue: string;
  note: string | null;
  remindenabled: number;
  repeatyearly: number;
  source: string;
  sort: number;
  createdat: number;
  updatedat: number;
};

export type personnoterow = {
  id: number;
  personid: number;
  kind: string;
  title: string;
  body: string;
  sort: number;
  createdat: number;
  updatedat: number;
};

// Reminders.

/** A row of `reminders` as the store writes it. */
export type reminderrow = {
  id: number;
  personid: number;
  memoryid: number | null;
  dateid: number | null;
  title: string;
  body: string | null;
  remindat: number;
  status: string;
  missedseenat: number;
  remindmode: string;
  createdat: number;
  updatedat: number;
};

/** A reminder row with its person's columns (null when the person row is missing). */
export type reminderpersonrow = reminderrow & joinedpersonkeys;

/** Any row map holding a reminder's columns; extra joined columns are ignored. */
export type reminderrowmap = Readonly<Record<string, unknown>>;

// The people lists and choosers.

export type peoplelistrow = Omit<personrow, 'platform' | 'contactid'> & {
  memorycount: number;
  lastmemoryat: number | null;
  remindercount: number;
};

/** A suggested person of `loadpeoplepicker`. */
export type personpickerrow = Pick<
  personrow,
  'id' | 'name' | 'relation' | 'avatar' | 'platform' | 'note' | 'favorite' | 'contactsource' | 'createdat' | 'updatedat'
>;

/** A person of the choosers. */
export type personchooserrow = Omit<personrow, 'contactid'>;

export interface peoplepagedata {
  rows: peoplelistrow[];
  knowncount: number;
}

export interface peoplepickerpagedata {
  rows: personchooserrow[];
  total: number;
}

export type persondetailmemoryrow = memorycolumns & memorypeoplekeys;

export interface persondetaildata {
  person: personrow;
  memories: persondetailmemoryrow[];
  attachments: attachmentrow[];
  reminders: reminderrow[];
  donereminders: reminderrow[];
  contacts: personcontactrow[];
  dates: persondaterow[];
  notes: personnoterow[];
  memorycount: number;
  remindercount: number;
  doneremindercount: number;
  updatedat: number | null;
}

// The pages of memories.

/** A timeline row: the memory, its main person and its first file. */
export type timelinememoryrow = memorycolumns & joinedpersonkeys & {
  attachmentpath: string | null;
  attachmentkind: string | null;
  attachmenttitle: string | null;
  attachmentcount: number;
} & memoryfilekeys;

export type memoryreviewmode = 'today' | 'recommended' | 'empty';

export type memorypagedata = {
  items: timelinememoryrow[];
  total: number;
  reviewitems: timelinememoryrow[];
  reviewmode: memoryreviewmode;
};

export type personmemoryrow = memorycolumns & memorypeoplekeys;

export type personmemorypagedata = {
  rows: personmemoryrow[];
  attachments: attachmentrow[];
  total: number;
};

// The home page.

export type homepersonrow = Pick<
  personrow,
  'id' | 'name' | 'relation' | 'avatar' | 'platform' | 'note' | 'favorite' | 'createdat' | 'updatedat'
> & {
  lastmemoryat: number | null;
};

export type homememoryrow = memorycolumns & {
  name: string | null;
  nickname: string | null;
  avatar: string | null;
  contactsource: string | null;
  attachmentpath: string | null;
  attachmentkind: string | null;
  attachmenttitle: string | null;
  imagepath: string | null;
} & memoryfilekeys;

export type homereminderrow = Pick<
  reminderrow,
  'id' | 'personid' | 'memoryid' | 'dateid' | 'title' | 'body' | 'remindat' | 'status'
> & {
  name: string | null;
  nickname: string | null;
  avatar: string | null;
  contactsource: string | null;
};

export type homedaterow = Pick<persondaterow, 'id' | 'personid' | 'kind' | 'title' | 'datevalue' | 'note' | 'repeatyearly'> & {
  name: string;
  avatar: string | null;
  personfavorite: number;
  dateat: number;
  daysleft: number;
};

export type homeselfperson = {
  id: number | null;
  name: string;
  nickname: string | null;
  relation?: string | null;
  avatar: string | null;
  contactsource: string;
  updatedat?: number;
};

export interface homedata {
  peoplecount: number;
  memorycount: number;
  remindercount: number;
  people: homepersonrow[];
  recentmemories: homememoryrow[];
  homereminders: homereminderrow[];
  homedates: homedaterow[];
  selfperson: homeselfperson;
}

// The pages of reminders.

export interface reminderpagedata {
  rows: reminderpersonrow[];
  total: number;
}

export interface personreminderpagedata {
  rows: reminderrow[];
  total: number;
}

// The search.

export type searchpersonkeys = joinedpersonkeys;

export type searchpersonrow = Pick<
  personrow,
  'id' | 'name' | 'nickname' | 'relation' | 'avatar' | 'unit' | 'jobtitle' | 'note' | 'favorite' | 'updatedat'
>;

export type searchmemoryrow = Omit<memorycolumns, 'source' | 'importance'> & searchpersonkeys & memorypeoplekeys;

export type searchnoterow = Pick<personnoterow, 'id' | 'personid' | 'kind' | 'title' | 'body' | 'updatedat'> &
  searchpersonkeys;

export type searchcontactrow = Pick<personcontactrow, 'id' | 'personid' | 'kind' | 'label' | 'value' | 'updatedat'> &
  searchpersonkeys;

export type searchdaterow = Pick<persondaterow, 'id' | 'personid' | 'kind' | 'title' | 'datevalue' | 'note' | 'updatedat'> &
  searchpersonkeys;

export interface searchpagedata<T = Record<string, unknown>> {
  readonly rows: T[];
  readonly hasmore: boolean;
}

export interface appsearchfields {
  people: searchpersonrow[];
  memories: searchmemoryrow[];
  notes: searchnoterow[];
  contacts: searchcontactrow[];
  dates: searchdaterow[];
  peoplehasmore: boolean;
  memoryhasmore: boolean;
  noteshasmore: boolean;
  contactshasmore: boolean;
  dateshasmore: boolean;
}

// The self person's documents.

export interface persondocumentrow {
  id: number;
  personid: number;
  title: string;
  category: string;
  originalname: string;
  filepath: string;
  mimetype: string;
  createdat: number;
  updatedat: number;
}

// What a sheet, a card or an action is handed: a row as some query gave it. Its keys are the
// row's own, so a misspelt one fails the type check; the code that reads it allows for a key
// the query that made it left out.

export type memoryitem = Readonly<Partial<memoryrow>>;
export type attachmentitem = Readonly<Partial<attachmentrow>>;
export type reminderitem = Readonly<Partial<reminderrow & joinedpersonkeys>>;
export type personitem = Readonly<Partial<personrow>>;
export type contactitem = Readonly<Partial<personcontactrow>>;
export type dateitem = Readonly<Partial<persondaterow>>;
export type noteitem = Readonly<Partial<personnoterow>>;
