// SQL pieces shared by the people reads (their row shapes live in ../models). Kept apart from
// the routine modules so that only routines end up in apprepo.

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

export type { personrow, joinedpersonkeys, personcontactrow, persondaterow, personnoterow } from '../models';
