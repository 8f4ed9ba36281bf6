import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';
import { platform } from '../platform';
import type { navobserver, pomvalenavigatorstate } from './navigator';

// Where the back key comes from. On Android it is the system back button (Capacitor's
// App plugin); in a browser it is the history's back, so every open route owns one
// history entry and the shell owns one guard entry below them.

/** The part of `window.history` the browser back binding uses. */
export interface historylike {
  readonly state: unknown;
  pushState(data: unknown, unused: string): void;
  replaceState(data: unknown, unused: string): void;
  go(delta: number): void;
}

interface historymark {
  pomvaledepth: number;
}

function depthof(state: unknown): number | null {
  if (state && typeof state === 'object' && typeof (state as historymark).pomvaledepth === 'number') {
    return (state as historymark).pomvaledepth;
  }
  return null;
}

/**
 * Keeps the browser history as deep as the navigator: depth 0 is the page as loaded,
 * depth 1 the shell's guard entry, and one more per open route. A user's back arrives as a
 * popstate one entry lower; the navigator then handles it like the system back key, and
 * the history is brought back in line with whatever the navigator did.
 */
export class historybackbinding implements navobserver {
  private depth = 0;
  /** A `go` of ours whose popstate has not arrived yet. */
  private travelling = false;
  private backsrunning = 0;

  constructor(
    private readonly navigator: pomvalenavigatorstate,
    private readonly history: historylike,
  ) {}

  /** Marks the loaded page as depth 0 and pushes the shell's guard entry. */
  start(): void {
    this.history.replaceState({ pomvaledepth: 0 } satisfies historymark, '');
    this.depth = 0;
    this.navigator.addobserver(this);
    this.reconcile();
  }

  stop(): void {
    this.navigator.removeobserver(this);
  }

  get historydepth(): number {
    return this.depth;
  }

  private get wanted(): number {
    return this.navigator.routes.length;
  }

  didpush(): void {
    this.reconcile();
  }
  didpop(): void {
    this.reconcile();
  }
  didremove(): void {
    this.reconcile();
  }
  didreplace(): void {
    this.reconcile();
  }

  /** Feed every popstate event here. */
  onpopstate(state: unknown): void {
    const arrived = depthof(state) ?? 0;
    if (this.travelling) {
      this.travelling = false;
      this.depth = arrived;
      this.reconcile();
      return;
    }
    const steps = this.depth - arrived;
    this.depth = arrived;
    if (steps <= 0) {
      // Forward, or a jump we did not make: just line the history up again.
      this.reconcile();
      return;
    }
    void this.runbacks(steps);
  }

  /** A back that did not come from the history (the Escape key): the same path as the browser's. */
  back(): Promise<void> {
    return this.runbacks(1);
  }

  private async runbacks(steps: number): Promise<void> {
    this.backsrunning += 1;
    try {
      for (let i = 0; i < steps; i += 1) {
        // A browser tab cannot close itself, so leaving from the home tab keeps the guard.
        await this.navigator.handleback();
      }
    } finally {
      this.backsrunning -= 1;
      this.reconcile();
    }
  }

  private reconcile(): void {
    if (this.travelling || this.backsrunning > 0) return;
    const wanted = this.wanted;
    if (this.depth > wanted) {
      this.travelling = true;
      this.history.go(wanted - this.depth);
      return;
    }
    while (this.depth < wanted) {
      this.depth += 1;
      this.history.pushState({ pomvaledepth: this.depth } satisfies historymark, '');
    }
  }
}

/**
 * Whether a key press is a desktop browser's back key: Escape, once per press. An Escape
 * that ends an input method's composition, or that a control already used, is not a back.
 */
export function isescapeback(event: Pick<KeyboardEvent, 'key' | 'repeat' | 'isComposing' | 'defaultPrevented' | 'keyCode'>): boolean {
  // Some input methods report their own Escape as key "Escape" with keyCode 229 after the composition ends.
  return event.key === 'Escape' && !event.repeat && !event.isComposing && !event.defaultPrevented && event.keyCode !== 229;
}

/**
 * Binds the back key of the device to the navigator, once, at start-up. Returns the undo
 * (for hot reloads and tests).
 */
export function installbackhandling(navigator: pomvalenavigatorstate): () => void {
  if (Capacitor.isNativePlatform()) {
    const pending = App.addListener('backButton', () => {
      void navigator.handleback().then((outcome) => {
        if (outcome === 'exit') return platform().systemui.exitapp();
        return undefined;
      });
    });
    return () => {
      void pending.then((handle) => handle.remove());
    };
  }
  if (typeof window === 'undefined') return () => undefined;
  const binding = new historybackbinding(navigator, window.history);
  const listener = (event: PopStateEvent) => binding.onpopstate(event.state);
  const onkey = (event: KeyboardEvent) => {
    if (isescapeback(event)) {
      event.preventDefault();
      void binding.back();
    }
  };
  window.addEventListener('popstate', listener);
  window.addEventListener('keydown', onkey);
  binding.start();
  return () => {
    window.removeEventListener('popstate', listener);
    window.removeEventListener('keydown', onkey);
    binding.stop();
  };
}
