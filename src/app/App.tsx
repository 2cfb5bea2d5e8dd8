import type { Session } from '@supabase/auth-js';
import { StatusBar } from 'expo-status-bar';
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { Welcome } from '../account/Welcome';
import { auth, deviceSession, endDeviceSession } from '../backend/auth';
import type { AuthProps } from '../account/Auth';
import type { AppUser, AuthMode } from '../core/types';
// The first screen's modules by path: the kit's index would load and set up every part of the kit
// before that screen paints.
import { alert } from '../ui/alert';
import { AlertHost } from '../ui/AlertHost';
import { FadeSlide } from '../ui/motion';
import { Palette } from '../ui/theme';
import {
  followAppState,
  SESSION_ENDED,
  SIGNED_OUT_HERE,
  sessionChange,
  userFromSession,
} from './session';
import { Auth, preloadAuth, useAuthReady } from './authLoader';
import { SafeArea } from './SafeArea';
import type { ShellProps } from './Shell';
import { preloadShell, Shell, useShellReady } from './shellLoader';

followAppState(auth);

function sessionUser(session: Session | null): AppUser | null {
  return session?.user ? userFromSession(session.user) : null;
}

export function App() {
  const [mode, setMode] = useState<AuthMode>('welcome');
  const [user, setUser] = useState<AppUser | null>(null);
  const [ready, setReady] = useState(false);
  const shown = useRef<AppUser | null>(null);
  const signingOut = useRef(false);

  // Before the browser draws the empty first frame: when the storage alone tells who is signed
  // in, the first screen then renders in the same task rather than a frame later.
  useLayoutEffect(() => {
    // Whether a call was refused or the client's own refresh, the mode the user came through stays.
    const follow = (session: Session | null) => {
      const change = sessionChange(shown.current, sessionUser(session), signingOut.current);
      shown.current = change.user;
      setUser(change.user);
      if (change.ended) alert(SESSION_ENDED.title, SESSION_ENDED.message);
    };
    // The first answer counts. When the storage alone tells what the client will answer, the
    // first screen need not wait for the client to start up.
    let answered = false;
    const answer = (session: Session | null) => {
      if (answered) return;
      answered = true;
      follow(session);
      setReady(true);
    };
    void deviceSession().then((session) => {
      if (session !== undefined) answer(session);
    });
    void auth.getSession().then(({ data }) => answer(data.session));
    const { data } = auth.onAuthStateChange((_event, session) => follow(session));
    return () => data.subscription.unsubscribe();
  }, []);

  // The welcome screen fetches the form, the next screen; the form fetches the shell while the
  // visitor types, so that neither chunk holds up a tap on the screen before it.
  const signedOut = ready && !user;
  const inForm = signedOut && mode !== 'welcome';
  useEffect(() => {
    if (signedOut) preloadAuth();
  }, [signedOut]);
  useEffect(() => {
    if (inForm) preloadShell();
  }, [inForm]);

  async function onSignOut() {
    signingOut.current = true;
    let told = true;
    try {
      told = await endDeviceSession();
    } finally {
      signingOut.current = false;
    }
    setMode('welcome');
    if (!told) alert(SIGNED_OUT_HERE.title, SIGNED_OUT_HERE.message);
  }

  let screen = null;
  if (ready) {
    if (user) {
      screen = <ShellScreen key="app" user={user} onSignOut={onSignOut} />;
    } else if (mode === 'welcome') {
      screen = (
        <FadeSlide key="welcome" y={22} duration={380} style={styles.fill}>
          <Welcome onSignup={() => setMode('signup')} onLogin={() => setMode('login')} />
        </FadeSlide>
      );
    } else {
      screen = (
        <AuthScreen
          key={mode}
          mode={mode}
          onBack={() => setMode('welcome')}
          onSwitch={() => setMode(mode === 'signup' ? 'login' : 'signup')}
        />
      );
    }
  }

  return (
    <SafeArea>
      <View style={styles.fill}>
        <StatusBar style="auto" />
        {screen}
        <AlertHost />
      </View>
    </SafeArea>
  );
}

// On the web a screen's code may still be on its way: its entry motion starts once it is in, and
// it shows the moment it is, without a Suspense fallback's hold.
function ShellScreen(props: ShellProps) {
  if (!useShellReady()) return null;
  return (
    <FadeSlide y={0} duration={300} style={styles.fill}>
      <Shell {...props} />
    </FadeSlide>
  );
}

function AuthScreen(props: AuthProps) {
  if (!useAuthReady()) return null;
  return (
    <FadeSlide y={22} duration={380} style={styles.fill}>
      <Auth {...props} />
    </FadeSlide>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, backgroundColor: Palette.paper },
});
