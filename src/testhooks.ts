// Journeys seed data and read the store through this handle. It only exists when the
// browser test run switches it on, never in a normal start.
import { apprepo } from './data/apprepo';
import { appdatabase } from './data/appdatabase';
import { platform } from './platform';

export function installtesthooks(): void {
  let on = false;
  try {
    on = localStorage.getItem('pomvaletest.hooks') === '1';
  } catch {
    on = false;
  }
  if (!on) return;
  (window as unknown as { __pomvaletest: unknown }).__pomvaletest = { apprepo, appdatabase, platform };
}
