import type { navroute } from '../app/navigator';

// The three ways a dialog or sheet of the app closes from one of its own controls. Each
// closes the route that holds the control, so a control never closes a route above it.

/** Confirm buttons. */
export function poptrue(route: navroute<boolean>): void {
  route.close(true);
}

/** Cancel buttons of the same dialogs and sheets. */
export function popfalse(route: navroute<boolean>): void {
  route.close(false);
}

/** Close buttons: the opener gets no value. */
export function plainpop<T>(route: navroute<T>): void {
  route.close();
}
