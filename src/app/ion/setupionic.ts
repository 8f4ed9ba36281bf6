import { initialize, type IonicConfig } from '@ionic/core/components';

/** What the toolkit's own setup does, without loading its component table. */
export function setupionic(config: IonicConfig): void {
  // The custom-element build has no hydration step that would otherwise un-hide elements.
  if (typeof document !== 'undefined') document.documentElement.classList.add('ion-ce');
  initialize(config);
}
