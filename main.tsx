import { registerRootComponent } from 'expo';
import { useEffect, useState } from 'react';
import { View } from 'react-native';

import { MyApp, appPlatform, startUp } from '@/ui/my_app';
import { Palette } from '@/ui/utils/style';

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
  return ready ? <MyApp /> : <View style={{ flex: 1, backgroundColor: Palette.appGreen }} />;
}

registerRootComponent(Main);
