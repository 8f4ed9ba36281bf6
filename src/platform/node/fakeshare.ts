import { sharenotimplementederror, type sharecallhandler, type sharechannel, type sharevalue } from '../channels/share';

/**
 * The native side of the share channel, scripted by a test: the launch share or the error
 * "takeinitialshare" answers with, and calls from the native side through `deliver`.
 */
export class fakesharechannel implements sharechannel {
  launchshare: sharevalue = null;
  /** Thrown by "takeinitialshare" instead of answering. */
  error: Error | null = null;
  /** Every method the app called, in order. */
  calls: string[] = [];
  /** The files handed to the share sheet, in order. */
  sharedfiles: { path: string; text: string }[] = [];
  /** Thrown by "sharefile" instead of opening the sheet. */
  sharefileerror: Error | null = null;
  /** "downloaded" makes "sharefile" answer as a device without a share sheet does. */
  sharefileanswer: 'downloaded' | null = null;
  private handler: sharecallhandler | null = null;

  sethandler(handler: sharecallhandler | null): void {
    this.handler = handler;
  }

  async takeinitialshare(): Promise<sharevalue> {
    this.calls.push('takeinitialshare');
    if (this.error) throw this.error;
    return this.launchshare;
  }

  async sharefile(path: string, text: string): Promise<void | 'downloaded'> {
    this.calls.push('sharefile');
    if (this.sharefileerror) throw this.sharefileerror;
    this.sharedfiles.push({ path, text });
    return this.sharefileanswer ?? undefined;
  }

  get hashandler(): boolean {
    return this.handler !== null;
  }

  /** A call from the native side; resolves with the app's answer once its handler is done. */
  async deliver(method: string, argument: sharevalue): Promise<unknown> {
    if (!this.handler) throw new sharenotimplementederror(method);
    return this.handler(method, argument);
  }
}
