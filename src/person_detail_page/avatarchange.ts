import { createElement } from 'react';
import { showsheet } from '../app/navigator';
import { pomvaleshownotice } from '../app/notices';
import { pomvalehomeapp, runwithprivacypreviewpaused } from '../app/pomvalehomeappstate';
import { apprepo } from '../data/apprepo';
import { pomtext, type pomlang } from '../lang/pomtext';
import { platform } from '../platform';
import { isimagepickerplatformerror } from '../platform/imagepicker';
import { AvatarActionSheet, type avataraction } from './avataractionsheet';
import { errortext } from '../misc/errors';

// The one flow that changes a person's picture: the choice sheet, then a picked photo copied
// into the avatars folder or the default picture back, and a notice with the outcome.

/** Avatars are kept small: the picker scales down to this and encodes at this quality. */
export const avatarpickquality = 88;
export const avatarpicksize = 1200;

export interface avatarchangedeps {
  showactionsheet(isself: boolean): Promise<string | null | undefined>;
  /** One gallery picture, already limited in size and quality; null when the user backed out. */
  pickimage(): Promise<string | null>;
  ispickerplatformerror(error: unknown): boolean;
  saveavatarfromfile(personid: number, isself: boolean, path: string): Promise<void>;
  restoredefaultavatar(personid: number, isself: boolean): Promise<void>;
  shownotice(text: string, options: { success: boolean; abovemainnav: boolean }): void;
  debuglog(line: string): void;
  lang(): pomlang;
}

export interface avatarchangeoptions {
  /** The me tab's notices float above the bottom bar. */
  abovemainnav?: boolean;
  /** The calling page's signal; once it is aborted nothing more is shown and the answer is false. */
  signal?: AbortSignal | null;
  deps?: Partial<avatarchangedeps>;
}

export function showavataractionsheet(isself: boolean): Promise<avataraction | undefined> {
  return showsheet<avataraction>((route) => createElement(AvatarActionSheet, { route, isself }), {
    name: 'avataractionsheet',
    transparent: true,
    maxheight: 0.86,
  });
}

function defaultdeps(): avatarchangedeps {
  return {
    showactionsheet: showavataractionsheet,
    pickimage: () =>
      runwithprivacypreviewpaused(() =>
        platform().imagepicker.pickimage({ imagequality: avatarpickquality, maxwidth: avatarpicksize, maxheight: avatarpicksize }),
      ),
    ispickerplatformerror: isimagepickerplatformerror,
    saveavatarfromfile: (personid, isself, path) => apprepo.saveavatarfromfile(personid, isself, path),
    restoredefaultavatar: (personid, isself) => apprepo.restoredefaultavatar(personid, isself),
    shownotice: (text, options) => pomvaleshownotice(text, options),
    debuglog: (line) => platform().debuglog(line),
    lang: () => pomvalehomeapp().lang,
  };
}

/** True when the avatar was changed; callers reload on true. */
export async function showpersonavatarchangesheet(
  personid: number,
  isself: boolean,
  options: avatarchangeoptions = {},
): Promise<boolean> {
  const d: avatarchangedeps = { ...defaultdeps(), ...options.deps };
  const abovemainnav = options.abovemainnav === true;
  const here = () => !options.signal?.aborted;
  const notice = (key: string, success: boolean) => {
    if (here()) d.shownotice(pomtext.get(d.lang(), key), { success, abovemainnav });
  };

  const choice = await d.showactionsheet(isself);
  if (!here() || !choice) return false;

  if (choice === 'restore') {
    try {
      await d.restoredefaultavatar(personid, isself);
    } catch (error) {
      d.debuglog(`Pomvale avatar restore failed: ${errortext(error, { stack: true })}`);
      notice('avatarchangefailed', false);
      return false;
    }
    notice('avatarrestored', true);
    return true;
  }

  if (choice !== 'album') return false;
  let path: string | null;
  try {
    path = await d.pickimage();
  } catch (error) {
    if (!d.ispickerplatformerror(error)) throw error;
    notice('photopickfailed', false);
    return false;
  }
  if (!path || !here()) return false;
  try {
    await d.saveavatarfromfile(personid, isself, path);
  } catch (error) {
    d.debuglog(`Pomvale avatar save failed: ${errortext(error, { stack: true })}`);
    notice('avatarchangefailed', false);
    return false;
  }
  notice('avatarsaved', true);
  return true;
}
