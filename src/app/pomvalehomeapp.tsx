import { useEffect, useState, useSyncExternalStore, type ReactNode } from 'react';
import { pomtext } from '../lang/pomtext';
import { pomvalehomeappstate, setpomvalehomeapp } from './pomvalehomeappstate';
import { PomvaleStartupPage } from './startuppage';
import { NavigatorHost } from './navigatorview';
import { PomvaleMainShell } from './mainshell.tsx';
import { pomvaleshownotice } from './notices';
import './theme.css';

/** The lock overlay draws its child until the passcode lock exists. */
function PrivacyLockOverlay({ children }: { children: ReactNode; locked: boolean; covered: boolean }) {
  return <>{children}</>;
}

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

  return (
    <NavigatorHost
      wraproute={(content) => (
        <PrivacyLockOverlay locked={state.showlocked} covered={state.showcovered}>
          {content}
        </PrivacyLockOverlay>
      )}
    >
      {state.startuperror ? (
        <PomvaleStartupPage
          lang={lang}
          error={state.startuperror}
          onretry={() => void state.initializeapp({ retry: true })}
          shownotice={(text) => pomvaleshownotice(text, { success: true })}
        />
      ) : (
        <PomvaleMainShell appinitialized={state.appinitialized} lang={lang} />
      )}
    </NavigatorHost>
  );
}
