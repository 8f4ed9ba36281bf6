import { createElement } from 'react';
import { showsheet } from '../app/navigator';
import { pomvalehomeapp } from '../app/pomvalehomeappstate';
import type { contactitem, dateitem, noteitem, personitem } from '../data/models';
import { PersonContactEditSheet } from './personcontacteditsheet';
import { PersonDateEditSheet } from './persondateeditsheet';
import { PersonNoteEditSheet } from './personnoteeditsheet';
import { personnotetitle } from './personnoteeditsheetstate';
import { PersonProfileEditSheet } from './personprofileeditsheet';

// The openers of the person's edit sheets. Each opens a modal bottom sheet on the root
// navigator that draws its own card, and resolves with what the sheet closed with: true
// after a save (the new person's id when creating one), nothing when it was closed.


/** Creates a person; resolves with the new id. */
export function showpersonprofilecreate(): Promise<number | undefined> {
  return showsheet<number | true>(
    (route) => createElement(PersonProfileEditSheet, { route, personid: 0, person: {}, create: true }),
    { name: 'personprofileeditsheet', transparent: true },
  ).then((value) => (typeof value === 'number' ? value : undefined));
}

/** Edits a person's profile; resolves with true after a save. */
export function showpersonprofileeditsheet(person: personitem): Promise<true | undefined> {
  return showsheet<number | true>(
    (route) => createElement(PersonProfileEditSheet, { route, personid: person.id ?? 0, person, create: false }),
    { name: 'personprofileeditsheet', transparent: true },
  ).then((value) => (value === true ? true : undefined));
}

/** Adds a contact detail (none given) or edits one. */
export function showpersoncontacteditsheet(personid: number, contact: contactitem | null = null): Promise<true | undefined> {
  return showsheet<true>((route) => createElement(PersonContactEditSheet, { route, personid, item: contact }), {
    name: 'personcontacteditsheet',
    transparent: true,
  });
}

export interface persondatesheetoptions {
  /** The kind a new date starts with (birthday when none). */
  initialkind?: string | null;
  /** The user's own dates (the about-me page). */
  isself?: boolean;
}

/** Adds an important date (none given) or edits one. */
export function showpersondateeditsheet(
  personid: number,
  date: dateitem | null = null,
  options: persondatesheetoptions = {},
): Promise<true | undefined> {
  return showsheet<true>(
    (route) =>
      createElement(PersonDateEditSheet, {
        route,
        personid,
        item: date,
        initialkind: options.initialkind ?? null,
        isself: options.isself === true,
      }),
    { name: 'persondateeditsheet', transparent: true },
  );
}

export interface personnotesheetoptions {
  /** The note kind; the note's own kind when none is given, else "other". */
  kind?: string;
  /** The card title, stored with the note; the kind's title in the language of now when none. */
  title?: string;
  /** The body of a new note. */
  initialbody?: string;
  isself?: boolean;
}

/** Adds (none given) or edits the note of one kind. */
export function showpersonnoteeditsheet(
  personid: number,
  note: noteitem | null = null,
  options: personnotesheetoptions = {},
): Promise<true | undefined> {
  const kind = options.kind ?? (note?.kind || 'other');
  const storedtitle = note?.title ?? '';
  const title = options.title ?? personnotetitle(pomvalehomeapp().lang, kind) ?? storedtitle;
  return showsheet<true>(
    (route) =>
      createElement(PersonNoteEditSheet, {
        route,
        personid,
        kind,
        title,
        item: note,
        initialbody: options.initialbody ?? '',
        isself: options.isself === true,
      }),
    { name: 'personnoteeditsheet', transparent: true },
  );
}
