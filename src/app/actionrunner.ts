import { pomtext, type pomlang } from '../lang/pomtext';
import { errortext } from '../misc/errors';
import { hasplatform, platform } from '../platform';

// The one way a page runs what the user asked of it. A store write either answers (true,
// or nothing) or refuses: it answers false or throws a fixed-text error. A refusal writes a
// debug line naming the action and, while the page is still there, says "operationfailed";
// what then follows (a reload, or nothing) is the action's to say. Taps from a view start an
// action without waiting; whatever it throws still reaches the debug output.

/** What an action needs of the page it runs on. */
export interface actionpage {
  /** The page is still there: its state not disposed, its route still shown. */
  live(): boolean;
  lang(): pomlang;
  shownotice(text: string, success: boolean): void;
  debuglog(line: string): void;
}

/** What a store write answers: false for a refusal; true or nothing when it took. */
export type writeresult = boolean | void;

export interface writeoutcome {
  /** Runs after the write took, while the page is still there. */
  done?: () => void;
  /** Runs after the notice of a refusal, while the page is still there (a reload, when what was shown may be stale). */
  failed?: () => void;
}

/** Runs one store write; true when it took. */
export async function runwrite(
  page: actionpage,
  where: string,
  write: () => Promise<writeresult>,
  outcome: writeoutcome = {},
): Promise<boolean> {
  let took: boolean;
  try {
    took = (await write()) !== false;
    if (!took) page.debuglog(`Pomvale ${where} refused`);
  } catch (error) {
    took = false;
    page.debuglog(`Pomvale ${where} failed: ${errortext(error)}`);
  }
  if (!page.live()) return took;
  if (took) {
    outcome.done?.();
  } else {
    page.shownotice(pomtext.get(page.lang(), 'operationfailed'), false);
    outcome.failed?.();
  }
  return took;
}

/**
 * A view's taps on one page: each starts its action without waiting; anything an action
 * throws goes to the debug output, naming `where`.
 */
export function actionfirer(where: string): (action: () => unknown) => void {
  const report = (error: unknown) => {
    if (hasplatform()) platform().debuglog(`Pomvale ${where} action failed: ${errortext(error, { stack: true })}`);
  };
  return (action) => {
    try {
      // Called at once, inside the tap, so what needs the user's gesture (a picker) still has it.
      Promise.resolve(action()).catch(report);
    } catch (error) {
      report(error);
    }
  };
}
