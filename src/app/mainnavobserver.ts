import type { navobserver, navroute } from './navigator';

/**
 * Follows the root navigator so notices can tell whether the shell, with its bottom bar,
 * is still on screen beneath whatever is open.
 */
export class pomvalemainnavrouteobserver implements navobserver {
  /** Routes in the order they were pushed. */
  readonly routes: navroute[] = [];
  /** The route that holds the main shell, once the shell has been built. */
  shellroute: navroute | null = null;

  didpush(route: navroute): void {
    this.drop(route);
    this.routes.push(route);
  }

  didpop(route: navroute): void {
    this.drop(route);
  }

  didremove(route: navroute): void {
    this.drop(route);
  }

  didreplace(newroute: navroute, oldroute: navroute | null): void {
    const index = oldroute ? this.routes.indexOf(oldroute) : -1;
    if (index >= 0) this.routes[index] = newroute;
    else this.routes.push(newroute);
    if (oldroute && oldroute === this.shellroute) this.shellroute = null;
  }

  /** The shell is on screen, covered at most by sheets and dialogs. */
  get ismainnavvisible(): boolean {
    const shell = this.shellroute;
    if (!shell || !shell.isactive) return false;
    const index = this.routes.indexOf(shell);
    if (index < 0) return false;
    return this.routes.slice(index + 1).every((route) => route.kind === 'sheet' || route.kind === 'dialog');
  }

  private drop(route: navroute): void {
    const index = this.routes.indexOf(route);
    if (index >= 0) this.routes.splice(index, 1);
  }
}

/** The app's one instance, registered on the root navigator by the root app. */
export const pomvalemainnavobserver = new pomvalemainnavrouteobserver();
