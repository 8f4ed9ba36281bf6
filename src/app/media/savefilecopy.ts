import { apprepo } from '../../data/apprepo';
import { pomtext, type pomlang } from '../../lang/pomtext';
import { platform } from '../../platform';
import { pomvaleshowcopyfeedback, pomvaleshownotice } from '../notices';

// The one way a private file leaves the app: a copy handed to the device's shared storage
// through the native side. In a browser the user chooses where it goes; the Android app puts
// it into Documents/Pomvale, and the notice says so.

/** Source paths of the saves now running, compared exactly as the callers pass them. */
export const _pomvaleexportsinflight = new Set<string>();

const videoextensions = new Set(['.mp4', '.mov', '.m4v', '.webm', '.3gp', '.mkv']);

function lastsegment(path: string): string {
  const parts = path.split('/').filter((part) => part !== '');
  return parts.length > 0 ? parts[parts.length - 1] : '';
}

/** The name offered for the copy: the caller's name without folders, else the file's own. */
export function savefilecopyname(sourcepath: string, filename: string | null | undefined): string {
  const name = lastsegment((filename ?? '').replace(/\\/g, '/'));
  return name.trim() === '' ? lastsegment(sourcepath) : name;
}

/** The type offered for the copy: the caller's when given, else by the name's extension. */
export function savefilecopymimetype(name: string, mimetype: string | null | undefined): string {
  const given = (mimetype ?? '').trim();
  if (given !== '') return given;
  const dot = name.lastIndexOf('.');
  const ext = dot > 0 ? name.slice(dot).toLowerCase() : '';
  return videoextensions.has(ext) ? apprepo.videomimetype(name) : apprepo.documentmimetype(ext);
}

function errortext(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * Saves a copy of a private file where the user chooses. True when saved, false when the
 * file is gone or saving failed, null when the user dismissed the choice or a save of the
 * same path is already running. The outcome shows in the copy feedback.
 */
export async function pomvalesavefilecopy(
  lang: pomlang | null | undefined,
  sourcepath: string,
  options: { filename?: string | null; mimetype?: string | null } = {},
): Promise<boolean | null> {
  if (_pomvaleexportsinflight.has(sourcepath)) return null;
  _pomvaleexportsinflight.add(sourcepath);
  const saved = pomtext.get(lang, platform().kind === 'android' ? 'docsavedindocuments' : 'docsaved');
  const failed = pomtext.get(lang, 'docsavefailed');
  const missing = pomtext.get(lang, 'docmissing');
  const feedback = pomvaleshowcopyfeedback({ lang });
  const finish = (text: string, success: boolean) => {
    if (feedback && !feedback.dismissed) {
      feedback.finish(text, success);
      return;
    }
    // A later save took the feedback's place. Its own outcome will show there, but a
    // failure of this one must not pass unnoticed: it gets a plain notice.
    if (!feedback || !success) pomvaleshownotice(text, { success });
  };
  try {
    if (sourcepath.trim() === '' || !(await platform().files.exists(sourcepath))) {
      finish(missing, false);
      return false;
    }
    const filename = savefilecopyname(sourcepath, options.filename);
    const mimetype = savefilecopymimetype(filename, options.mimetype);
    const answer = await platform().storage.savePrivateFile({ sourcepath, filename, mimetype });
    if (answer === null) {
      feedback?.dismiss();
      return null;
    }
    if (answer === true) {
      finish(saved, true);
      return true;
    }
    finish(failed, false);
    return false;
  } catch (error) {
    platform().debuglog(`Pomvale local file save failed: ${errortext(error)}`);
    finish(failed, false);
    return false;
  } finally {
    _pomvaleexportsinflight.delete(sourcepath);
    if (feedback && feedback.busy) feedback.dismiss();
  }
}
