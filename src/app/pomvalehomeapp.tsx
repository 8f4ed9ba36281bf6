import { useCallback, useDeferredValue, useEffect, useState, useSyncExternalStore } from 'react';
import { pomtext } from '../lang/pomtext';
import { pomvalehomeappstate, setpomvalehomeapp } from './pomvalehomeappstate';
import { PomvaleElsewherePage, PomvaleStartupPage } from './startuppage';
import { NavigatorHost } from './navigatorview';
import { PomvaleMainShell } from './mainshellview.tsx';
import { pomvaleshownotice } from './notices';
import { privacylockoverlay } from './privacylockslot';
import './theme.css';

/** The root of the app: start-up road, language, and the choice of shell or failure page. */
export function PomvaleHomeApp() {
  const [state] = useState(() => new pomvalehomeappstate());
  useEffect(() => {
    setpomvalehomeapp(state);
    void state.start();
    return () => {
      state.dispose();
      setpomvalehomeapp(null);
    };
  }, [state]);
  useSyncExternalStore(state.changes.subscribe, state.changes.getversion);
  const lang = state.lang;
  useEffect(() => {
    document.title = pomtext.get(lang, 'apptitle');
    document.documentElement.lang = lang === 'zh' ? 'zh-CN' : 'en';
  }, [lang]);

  const onunlock = useCallback(() => state.unlockprivacy(), [state]);
  const onrecovered = useCallback(async () => {
    await state.refreshprivacylock();
    await state.unlockprivacy();
  }, [state]);
  const Overlay = privacylockoverlay();
  const locked = state.showlocked;
  const covered = state.showcovered;
  // The shell's switch to ready (the bar, the tabs told to load) renders in the background,
  // a few milliseconds at a time; the lock above is drawn at once.
  const shellready = useDeferredValue(state.appinitialized);

  return (
    <NavigatorHost
      lockoverlay={
        Overlay
          ? {
              shown: locked || covered,
              node: <Overlay lang={lang} locked={locked} covered={covered} settings={state.privacysettings} onunlock={onunlock} onrecovered={onrecovered} />,
            }
          : undefined
      }
    >
      {state.heldelsewhere ? (
        <PomvaleElsewherePage lang={lang} />
      ) : state.startuperror ? (
        <PomvaleStartupPage
          lang={lang}
          error={state.startuperror}
          onretry={() => void state.initializeapp({ retry: true })}
          shownotice={(text) => pomvaleshownotice(text, { success: true })}
        />
      ) : (
        <PomvaleMainShell appinitialized={shellready} lang={lang} />
      )}
    </NavigatorHost>
  );
}
