import type { storagechannelmethod } from './storage';

// Scripted answers for the storage channel, shared by the Node fake and by the browser
// stand-in while a journey drives it: each call takes the next queued answer of its method
// (or the default), after an optional delay; an error word fails the call instead.

export interface storagecall {
  method: storagechannelmethod;
  args: Record<string, unknown>;
}

export class storagescript {
  readonly calls: storagecall[] = [];
  /** Answers taken one per call, first in first out, before `defaults` apply. */
  readonly queued: Partial<Record<storagechannelmethod, unknown[]>> = {};
  readonly defaults: Partial<Record<storagechannelmethod, unknown>> = {};
  /** While set, every call fails with this message. */
  error: string | null = null;
  /** Wait before answering, ms. */
  delayms = 0;

  /** Queues answers for a method. */
  answer(method: storagechannelmethod, ...values: unknown[]): void {
    (this.queued[method] ??= []).push(...values);
  }

  async run(method: storagechannelmethod, args: Record<string, unknown>, fallback: () => Promise<unknown>): Promise<unknown> {
    this.calls.push({ method, args: { ...args } });
    const queue = this.queued[method];
    const hasqueued = queue !== undefined && queue.length > 0;
    const value = hasqueued ? queue.shift() : this.defaults[method];
    const error = this.error;
    if (this.delayms > 0) await new Promise((resolve) => setTimeout(resolve, this.delayms));
    if (error !== null) throw new Error(error);
    if (!hasqueued && !(method in this.defaults)) return fallback();
    return value;
  }
}
