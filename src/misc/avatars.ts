// The pictures built into the app for avatars, and which one a stored value shows.

export const pomvaledefaultpersonavatar = 'assets/home/avatar_default_person.png';
export const pomvaledefaultselfavatar = 'assets/home/avatar_default_self.png';
export const pomvalecontactimportavatar = 'assets/home/avatar_contact_import.png';

/** Avatars of the sample people of earlier versions; only the legacy repair still names them. */
export const pomvalelegacysampleavatars = [
  'assets/home/avatar_mom.png',
  'assets/home/avatar_sample_1.png',
  'assets/home/avatar_sample_2.png',
  'assets/home/avatar_sample_3.png',
  'assets/home/avatar_sample_4.png',
] as const;

/** All eight built-in avatar assets. */
export const pomvalebuiltinavatars: readonly string[] = [
  pomvaledefaultpersonavatar,
  pomvaledefaultselfavatar,
  pomvalecontactimportavatar,
  ...pomvalelegacysampleavatars,
];

/**
 * The picture to show for a stored avatar value: a private file (or any other path) as it
 * is, trimmed; an empty value or any built-in avatar as the default of the person's own kind.
 */
export function pomvaleresolveavatar(value: string | null | undefined, isself: boolean): string {
  const path = (value ?? '').trim();
  if (path !== '' && !pomvalebuiltinavatars.includes(path)) return path;
  return isself ? pomvaledefaultselfavatar : pomvaledefaultpersonavatar;
}
