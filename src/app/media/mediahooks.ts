import { useEffect } from 'react';
import { platform } from '../../platform';

/** Light bar icons over a dark viewer while it is shown; the app's own look after. */
export function useDarkSystemBars(): void {
  useEffect(() => {
    void platform().systemui.setsystembarstyle('dark').catch(() => undefined);
    return () => {
      void platform().systemui.setsystembarstyle('light').catch(() => undefined);
    };
  }, []);
}
