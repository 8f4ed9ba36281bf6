// SQL pieces and row shapes shared by the people reads. Kept apart from the routine modules
// so that only routines end up in apprepo.

export const selfavatar = 'assets/home/avatar_default_self.png';
export const personavatar = 'assets/home/avatar_default_person.png';

/** Every people list, count, picker and people search leaves the self person out with this (alias p). */
export const notselfsql = "COALESCE(p.contactsource, '') <> 'self'";

/** The columns the people search looks in; any one matching is enough, a null one never matches. */
export const personsearchsql =
  "(p.name LIKE ? ESCAPE '\\' OR p.nickname LIKE ? ESCAPE '\\' OR p.relation LIKE ? ESCAPE '\\' " +
  "OR p.unit LIKE ? ESCAPE '\\' OR p.jobtitle LIKE ? ESCAPE '\\' OR p.note LIKE ? ESCAPE '\\')";

/** The bound values of `personsearchsql`: the same pattern once per column. */
export function personsearchparams(pattern: string): string[] {
  return Array.from({ length: 6 }, () => pattern);
}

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
