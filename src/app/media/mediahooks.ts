/* oxlint-disable react-hooks/rules-of-hooks -- our hooks take lower-case names (useviewstate); the rule only knows useX */
import { useEffect, useSyncExternalStore } from 'react';
import type { pomlang } from '../../lang/pomtext';
import { platform } from '../../platform';
import { pomvalehomeapp } from '../pomvalehomeappstate';

/** The app's language for a viewer; redraws it when the language changes. */
export function usemedialang(): pomlang {
  const root = pomvalehomeapp();
  useSyncExternalStore(root.changes.subscribe, root.changes.getversion);
  return root.lang;
}

/** Light bar icons over a dark viewer while it is shown; the app's own look after. */
export function usedarksystembars(): void {
  useEffect(() => {
    void platform().systemui.setsystembarstyle('dark').catch(() => undefined);
    return () => {
      void platform().systemui.setsystembarstyle('light').catch(() => undefined);
    };
  }, []);
}
