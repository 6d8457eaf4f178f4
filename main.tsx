import { registerRootComponent } from 'expo';
import { useEffect, useState } from 'react';
import { View } from 'react-native';

import { keepAppShell } from '@/core/platform/app_shell_cache';
import { KeyboardRoot } from '@/core/platform/keyboard_controller';
import { holdSplashScreen } from '@/core/platform/system_ui_splash';
import { MyApp, appPlatform, startUp } from '@/ui/my_app';
import { Palette } from '@/ui/utils/style';

// The launch screen stays until the root has its fonts (MyApp lets it go).
holdSplashScreen();
// The browser preview keeps its shell, to open again without a network.
keepAppShell();

// The platform expects the root to be registered as soon as the bundle runs, so the entry is
// registered at once and draws the app only after the start-up steps have finished, in order.
const started = startUp(appPlatform());

function Main() {
  const [ready, setReady] = useState(false);
  useEffect(() => {
    let live = true;
    void started.then(() => {
      if (live) setReady(true);
    });
    return () => {
      live = false;
    };
  }, []);
  return (
    <KeyboardRoot>
      {ready ? <MyApp /> : <View style={{ flex: 1, backgroundColor: Palette.appGreen }} />}
    </KeyboardRoot>
  );
}

registerRootComponent(Main);
