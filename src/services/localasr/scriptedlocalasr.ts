import { platform } from '../../platform';
import { localasrexception, localasrmodelstate, localasrresult, type localasrcode } from './localasrtypes';
import { setlocalasroverride, type localasroverride } from './localasr';

// A speech service a test or a journey scripts: whether the model pair is there, what a
// transcription says or which code it fails with, and how long it takes. Installed through
// the service's own override, so callers go through `localasr` as in the app.

export interface localasrscript {
  modelready?: boolean;
  tokensready?: boolean;
  /** What a transcription gives (before the caller trims it). */
  text?: string;
  /** Every transcription fails with this code until it is cleared. */
  errorcode?: localasrcode | null;
  /** How long a transcription takes, ms. */
  delayms?: number;
}

export interface scriptedlocalasrcall {
  method: 'modelstate' | 'transcribe';
  args: unknown[];
}

export class scriptedlocalasr implements localasroverride {
  modelready = true;
  tokensready = true;
  text = '';
  errorcode: localasrcode | null = null;
  delayms = 0;
  readonly calls: scriptedlocalasrcall[] = [];

  constructor(script: localasrscript = {}) {
    this.script(script);
  }

  script(script: localasrscript): void {
    if (script.modelready !== undefined) this.modelready = script.modelready;
    if (script.tokensready !== undefined) this.tokensready = script.tokensready;
    if (script.text !== undefined) this.text = script.text;
    if (script.errorcode !== undefined) this.errorcode = script.errorcode;
    if (script.delayms !== undefined) this.delayms = script.delayms;
  }

  count(method: scriptedlocalasrcall['method']): number {
    return this.calls.filter((c) => c.method === method).length;
  }

  async modelstate(): Promise<localasrmodelstate> {
    this.calls.push({ method: 'modelstate', args: [] });
    return new localasrmodelstate('/asr/model.int8.onnx', '/asr/tokens.txt', this.modelready, this.tokensready);
  }

  async transcribe(path: string): Promise<localasrresult> {
    this.calls.push({ method: 'transcribe', args: [path] });
    const started = Date.now();
    if (this.delayms > 0) await new Promise((resolve) => setTimeout(resolve, this.delayms));
    // The real service tests the audio first, whatever else is scripted.
    if (!(await platform().files.exists(path))) throw new localasrexception('audio_missing', 'audio file not found');
    if (this.errorcode) throw new localasrexception(this.errorcode, 'scripted');
    return new localasrresult(this.text, Date.now() - started);
  }
}

/** Puts a scripted service in place of the real one; `uninstall` gives the real one back. */
export function installscriptedlocalasr(script: localasrscript = {}): scriptedlocalasr & { uninstall(): void } {
  const fake = new scriptedlocalasr(script) as scriptedlocalasr & { uninstall(): void };
  fake.uninstall = () => setlocalasroverride(null);
  setlocalasroverride(fake);
  return fake;
}
