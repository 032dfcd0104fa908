import React, { useEffect, useState } from 'react';
import { View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { getUrlServidor } from './global/utils';
import Navigator from './navigation/navigator';
import { useStartup, type FirstScreen, type LoadSignIn } from './navigation/startup';
import { push } from './platform/push';
import { signIn } from './screen/login/signIn';
import Splash from './splash';
import { SnackBarHost, useMessageArea } from './ui/snackBarHost';

// The phones' start-up: the whole app is in one bundle. (The browser's, which
// loads the code past the first two screens on demand, is `main.web.tsx`.)

const loadSignIn: LoadSignIn = async () => signIn;

/** The start screen until the first routing decision, then the stack on top of it. */
function App(): React.ReactElement {
  // The start screen's message area: the start screen stays beneath every screen,
  // so its messages (why a remembered sign-in failed) are drawn above the whole
  // stack, for the whole run.
  const area = useMessageArea();
  const [first, setFirst] = useState<FirstScreen | null>(null);
  useEffect(() => {
    // not waited for: every request waits for the address itself
    getUrlServidor().catch(() => {});
  }, []);
  useStartup(setFirst, area, loadSignIn);
  return (
    <>
      {first ? <Navigator routes={['Splash', first]} /> : <Splash />}
      <SnackBarHost area={area} />
    </>
  );
}

/** The application: the push service is brought up once, before the first screen opens. */
export default function Main(): React.ReactElement {
  const [ready, setReady] = useState(false);
  useEffect(() => {
    let alive = true;
    void push
      .init()
      .catch(() => {})
      .then(() => {
        if (alive) setReady(true);
      });
    return () => {
      alive = false;
    };
  }, []);
  if (!ready) return <View style={{ flex: 1 }} />;
  return (
    <SafeAreaProvider>
      <App />
    </SafeAreaProvider>
  );
}
