import { registerRootComponent } from 'expo';
import { useEffect, useState } from 'react';
import { View } from 'react-native';

import { keepAppShell } from '@/core/platform/app_shell_cache';
import { Api } from '@/core/config/api';
import { BASE_URL } from '@/core/config/settings';
import { createBackgroundScheduler } from '@/core/platform/background_task';
import { keepFatalErrors } from '@/core/platform/crash_keeper';
import { KeyboardRoot } from '@/core/platform/keyboard_controller';
import { holdSplashScreen } from '@/core/platform/system_ui_splash';
import { ServiceRegistry } from '@/core/services/registry';
import { appCrashKeeper } from '@/ui/app_crashes';
import { MyApp, appPlatform, startUp } from '@/ui/my_app';
import { defineOutboxTask } from '@/ui/outbox/background_outbox';
import { Palette } from '@/ui/utils/style';

// The scheduler may start this bundle with no screen to send the outbox while the app is closed;
// its task has to be defined before anything else runs.
Api.configure(appPlatform().secureStore);
defineOutboxTask({
  platform: appPlatform(),
  registry: () => new ServiceRegistry({ baseUrl: BASE_URL, platform: appPlatform() }),
  bearer: () => Api.instance.getToken(),
  scheduler: createBackgroundScheduler(),
});

// A crash that no screen caught is kept before the app ends; what an earlier run could not send
// to the crash service goes now.
keepFatalErrors(appCrashKeeper(appPlatform()));
void appCrashKeeper(appPlatform()).sendPending();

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
      {ready ? <MyApp /> : <View style={{ flex: 1, backgroundColor: Palette.primary }} />}
    </KeyboardRoot>
  );
}

registerRootComponent(Main);
