import type { imagepicker, imagepickoptions, multiimagepickoptions } from '../imagepicker';

export type fakeimagepickeranswer = string | readonly string[] | null | Error;

export interface fakeimagepickercall {
  method: 'pickimage' | 'pickmultiimage' | 'pickvideo';
  args: unknown;
}

/**
 * A gallery a test scripts by hand. Each pick takes the next of `answers`: a path (or
 * paths) the user chose, null for backing out, or an error to throw. With no answer left
 * the user backs out. The paths are handed over as given, so a test decides where the
 * "picked" files lie.
 */
export class fakeimagepicker implements imagepicker {
  calls: fakeimagepickercall[] = [];
  answers: fakeimagepickeranswer[] = [];

  private next(): fakeimagepickeranswer | undefined {
    const answer = this.answers.shift();
    if (answer instanceof Error) throw answer;
    return answer;
  }

  async pickimage(options: imagepickoptions = {}): Promise<string | null> {
    this.calls.push({ method: 'pickimage', args: { ...options } });
    const answer = this.next();
    if (typeof answer === 'string') return answer;
    return Array.isArray(answer) ? (answer[0] ?? null) : null;
  }

  async pickmultiimage(options: multiimagepickoptions = {}): Promise<string[]> {
    this.calls.push({ method: 'pickmultiimage', args: { ...options } });
    const answer = this.next();
    const paths = typeof answer === 'string' ? [answer] : Array.isArray(answer) ? [...answer] : [];
    return options.limit !== undefined && options.limit > 0 ? paths.slice(0, options.limit) : paths;
  }

  async pickvideo(): Promise<string | null> {
    this.calls.push({ method: 'pickvideo', args: {} });
    const answer = this.next();
    if (typeof answer === 'string') return answer;
    return Array.isArray(answer) ? (answer[0] ?? null) : null;
  }
}
