import { createElement } from 'react';
import { pomvalemainshell, type shellcontext } from '../app/mainshell';
import { showsheet } from '../app/navigator';
import { pomvaleshownotice } from '../app/notices';
import { pomvalehomeapp, runwithprivacypreviewpaused } from '../app/pomvalehomeappstate';
import { pomtext, type pomlang } from '../lang/pomtext';
import { platform } from '../platform';
import { isimagepickerplatformerror, type imagepickoptions } from '../platform/imagepicker';
import { showaddpersonchoiceflow } from '../sheets/addpersonflow';
import { registeredcaptureopeners, type captureopeners } from '../app/captureopeners';
import { newmomentargs } from '../app/momentactions';

// The centre add button's flow: a choice sheet, then the chosen capture, then the news to
// the main shell's other tabs when something was saved.

/** Where a flow was started from; a context that went away ends the flow. */
export type capturecontext = (shellcontext & { readonly ismounted?: boolean }) | null | undefined;

/** The screenshot road picks at a higher quality than photos, for the text recogniser. */
export const screenshotpickquality = 96;

export interface captureflowdeps {
  lang(): pomlang;
  showglobaladdactionsheet(): Promise<string | null | undefined>;
  showaddpersonchoiceflow(context: capturecontext): Promise<boolean>;
  openers(): Partial<captureopeners>;
  pickimage(options: imagepickoptions): Promise<string | null>;
  runwithprivacypreviewpaused<T>(action: () => Promise<T>): Promise<T>;
  shownotice(text: string, success: boolean): void;
  notifydatachanged(context: capturecontext): void;
}

function applang(): pomlang {
  try {
    return pomvalehomeapp().lang;
  } catch {
    return pomtext.plainlang();
  }
}

export function defaultcaptureflowdeps(): captureflowdeps {
  return {
    lang: applang,
    showglobaladdactionsheet: async () => {
      const { GlobalAddActionSheet } = await import('./globaladdactionsheet');
      return showsheet<string>((route) => createElement(GlobalAddActionSheet, { route }), {
        name: 'globaladdactionsheet',
        transparent: true,
        maxheight: 1,
      });
    },
    showaddpersonchoiceflow: (context) => showaddpersonchoiceflow(context),
    openers: registeredcaptureopeners,
    pickimage: (options) => platform().imagepicker.pickimage(options),
    runwithprivacypreviewpaused: (action) => runwithprivacypreviewpaused(action),
    shownotice: (text, success) => pomvaleshownotice(text, { success }),
    notifydatachanged: (context) => pomvalemainshell.notifydatachanged(context),
  };
}

function stillmounted(context: capturecontext): boolean {
  if (!context) return true;
  if (context.ismounted === false) return false;
  return true;
}

/** The centre add button and the home page's add: true when the chosen capture saved something. */
export async function showglobaladdflow(context: capturecontext, deps: captureflowdeps = defaultcaptureflowdeps()): Promise<boolean> {
  const word = await deps.showglobaladdactionsheet();
  if (!word || !stillmounted(context)) return false;
  let saved: boolean;
  switch (word) {
    case 'person':
      saved = await deps.showaddpersonchoiceflow(context);
      break;
    case 'moment':
      saved = await createglobalmomentmemory(context, deps);
      break;
    case 'voice':
      saved = await createglobalvoicememory(context, deps);
      break;
    case 'link':
      saved = await creategloballinkmemory(context, deps);
      break;
    case 'capture':
      saved = await createscreenshotrecognitionmemory(context, deps);
      break;
    default:
      saved = false;
  }
  if (saved === true && stillmounted(context)) deps.notifydatachanged(context);
  return saved === true;
}

export async function createglobalmomentmemory(_context: capturecontext, deps: captureflowdeps = defaultcaptureflowdeps()): Promise<boolean> {
  const sheet = deps.openers().showglobalmomentsheet;
  if (!sheet) return false;
  const saved = await sheet(newmomentargs(null));
  return saved === true;
}

export async function createglobalvoicememory(_context: capturecontext, deps: captureflowdeps = defaultcaptureflowdeps()): Promise<boolean> {
  const sheet = deps.openers().showglobalvoicesheet;
  if (!sheet) return false;
  return (await sheet()) === true;
}

export async function creategloballinkmemory(_context: capturecontext, deps: captureflowdeps = defaultcaptureflowdeps()): Promise<boolean> {
  const sheet = deps.openers().showgloballinksheet;
  if (!sheet) return false;
  return (await sheet()) === true;
}

/**
 * One gallery image for the screenshot road, picked with the privacy cover held off. A
 * picker failure shows its notice and gives null, as a cancelled pick does silently.
 */
export async function pickscreenshotimage(context: capturecontext, deps: captureflowdeps = defaultcaptureflowdeps()): Promise<string | null> {
  let path: string | null;
  try {
    path = await deps.runwithprivacypreviewpaused(() => deps.pickimage({ imagequality: screenshotpickquality }));
  } catch (error) {
    if (!isimagepickerplatformerror(error)) throw error;
    if (stillmounted(context)) deps.shownotice(pomtext.get(deps.lang(), 'photopickfailed'), false);
    return null;
  }
  if (!path || !stillmounted(context)) return null;
  return path;
}

export async function createscreenshotrecognitionmemory(
  context: capturecontext,
  deps: captureflowdeps = defaultcaptureflowdeps(),
): Promise<boolean> {
  const page = deps.openers().showscreenshotrecognitionpage;
  // Without the recognition page a picked image would lead nowhere, so the gallery stays shut.
  if (!page) return false;
  const path = await pickscreenshotimage(context, deps);
  if (!path) return false;
  return (await page(path, null)) === true;
}
