import type { installdirectapkargs, updatecallhandler, updatechannel, updatechannelmethod } from '../channels/update';

/** A scripted answer: a value sent back as it is, or an error thrown as the channel's own failure. */
export type fakeupdatereply = { value: unknown } | { error: Error };

/**
 * The native side of the update channel, scripted by a test: one reply per method (none
 * answers no value), every call the app made, and `emit` for calls from the native side.
 */
export class fakeupdatechannel implements updatechannel {
  replies: Partial<Record<updatechannelmethod, fakeupdatereply>> = {};
  calls: { method: updatechannelmethod; args: unknown }[] = [];
  private handler: updatecallhandler | null = null;

  reply(method: updatechannelmethod, value: unknown): void {
    this.replies[method] = { value };
  }

  fail(method: updatechannelmethod, error: Error): void {
    this.replies[method] = { error };
  }

  private async answer(method: updatechannelmethod, args: unknown): Promise<unknown> {
    this.calls.push({ method, args });
    const scripted = this.replies[method];
    if (scripted && 'error' in scripted) throw scripted.error;
    return scripted?.value ?? null;
  }

  getAppInfo() {
    return this.answer('getAppInfo', null);
  }
  checkPlayUpdate() {
    return this.answer('checkPlayUpdate', null);
  }
  startPlayUpdate(args: { type: 'immediate' | 'flexible' }) {
    return this.answer('startPlayUpdate', args);
  }
  completePlayUpdate() {
    return this.answer('completePlayUpdate', null);
  }
  openPlayStore() {
    return this.answer('openPlayStore', null);
  }
  installDirectApk(args: installdirectapkargs) {
    return this.answer('installDirectApk', args);
  }

  sethandler(handler: updatecallhandler | null): void {
    this.handler = handler;
  }

  get hashandler(): boolean {
    return this.handler !== null;
  }

  /** A call from the native side, as the channel delivers it. */
  emit(method: string, args: unknown = null): void {
    this.handler?.(method, args);
  }
}
