import { useFonts } from 'expo-font';
import { StatusBar } from 'expo-status-bar';
import { StrictMode, useEffect, useState, useSyncExternalStore } from 'react';
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import {
  SafeAreaInsetsContext,
  SafeAreaProvider,
  useSafeAreaInsets,
} from 'react-native-safe-area-context';

import { BASE_URL } from '@/core/config/settings';
import { createPlatform } from '@/core/platform';
import { platformFetch } from '@/core/platform/fetch';
import { releaseSplashScreen } from '@/core/platform/system_ui_splash';
import { createTabLock } from '@/core/platform/tab_lock';
import type { Platform } from '@/core/platform/types';

import { Session } from '@/core/session/session';

import { appCrashKeeper } from './app_crashes';
import { AppProvider } from './app_context';
import { wireApp } from './app_wiring';
import type { WiredApp } from './app_wiring';
import { AppStack } from './navigation/app_stack';
import { StackNavigator } from './navigation/stack_navigator';
import { drainingOutbox, outboxDrain } from './outbox/background_outbox';
import { SessionService } from './session/session_service';
import type { PageRender } from './routes/navigator';
import { RouterGenerator } from './navigation/router_generator';
import { Routes } from './routes/routes';
import { SplashScreen } from './screens/splash/splash_screen';
import { APP_FONTS } from './utils/fonts';
import { Palette } from './utils/style';
import { CrashBoundary } from './widgets/crash_boundary';
import { OtherTabNotice } from './widgets/other_tab_notice';
import { RefusalBanner, useAnnouncement } from './widgets/refusal_banner';

let sharedPlatform: Platform | null = null;

/** The one set of phone services of the process, shared by the entry and the root. */
export function appPlatform(): Platform {
  sharedPlatform ??= createPlatform();
  return sharedPlatform;
}

/**
 * The start-up steps before the root draws: both system bars shown, then the orientation locked to
 * portrait-up, each awaited. A refusal is written to the debug log and the app starts anyway.
 */
export async function startUp(platform: Platform): Promise<void> {
  const steps: [string, () => Promise<void>][] = [
    ['system bars', () => platform.systemUi.showSystemBars()],
    ['orientation', () => platform.systemUi.lockPortraitUp()],
  ];
  for (const [name, step] of steps) {
    try {
      await step();
    } catch (error) {
      platform.debugLog.log(`${name}: ${String(error)}`);
    }
  }
}

export type RootDeps = WiredApp<StackNavigator, SessionService>;

/** The app wired with the phone's platform, its fetch and the one navigation stack, made once. */
export function createRootDeps(platform: Platform): RootDeps {
  const navigator = new StackNavigator(RouterGenerator, (line) => platform.debugLog.log(line));
  // A background round of this runtime ends before the app's outbox opens and takes over.
  const drain = outboxDrain();
  const deps = wireApp({
    platform,
    fetch: platformFetch,
    services: { baseUrl: BASE_URL },
    navigator,
    session: (options) => new SessionService(options),
    after: drain?.settled(),
    readAhead: true,
  });
  drain?.attach(drainingOutbox(deps.outbox));
  return deps;
}

// The first page, shown without a route name.
const firstPage: PageRender = () => <SplashScreen />;

/**
 * The stack under the banner of an announcement: while one shows, the banner takes the status
 * bar's room and the pages below start right under it.
 */
function AnnouncedStack({ children }: { children: ReactNode }) {
  const insets = useSafeAreaInsets();
  const announcement = useAnnouncement();
  return (
    <View style={styles.fill}>
      {announcement ? <RefusalBanner announcement={announcement} insetTop={insets.top} /> : null}
      <SafeAreaInsetsContext.Provider value={announcement ? { ...insets, top: 0 } : insets}>
        {children}
      </SafeAreaInsetsContext.Provider>
    </View>
  );
}

/** After a crash: the home shell, or the login screen for a phone without a login. */
async function pageAfterCrash(deps: RootDeps): Promise<PageRender> {
  const loggedIn = await new Session(deps.platform).isLoggedIn().catch(() => false);
  return RouterGenerator.generateRoute(loggedIn ? Routes.home : Routes.login) ?? firstPage;
}

/** The app itself, made only in the tab that owns the outbox, so no other tab runs a sender. */
function OwnerApp() {
  const [deps] = useState(() => createRootDeps(appPlatform()));
  // A crash takes the stack down with the page that failed; the way back draws a new stack that
  // starts on the home shell.
  const [stack, setStack] = useState({ key: 0, initial: firstPage });
  return (
    <AppProvider deps={deps}>
      <AnnouncedStack>
        <CrashBoundary
          onCrash={(error, componentStack) =>
            void appCrashKeeper(deps.platform).keep(error, 'screen', componentStack)
          }
          onHome={async () => {
            const initial = await pageAfterCrash(deps);
            setStack((current) => ({ key: current.key + 1, initial }));
          }}
        >
          <AppStack key={stack.key} navigator={deps.navigator} initial={stack.initial} />
        </CrashBoundary>
      </AnnouncedStack>
    </AppProvider>
  );
}

/**
 * The root of the app. The toolkit's own texts stay in English (United States), React Native's
 * default, while every text of the app is its own fixed Indonesian text; nothing is localised.
 */
export function MyApp() {
  const [tabLock] = useState(() => createTabLock(appPlatform().debugLog));
  const tab = useSyncExternalStore(
    (listener) => tabLock.subscribe(listener),
    () => tabLock.state,
  );
  const [fontsLoaded, fontError] = useFonts(APP_FONTS);

  useEffect(() => {
    if (fontError) appPlatform().debugLog.log(`fonts: ${fontError.message}`);
  }, [fontError]);

  // A font that cannot be loaded falls back to the system font rather than keeping the app blank.
  const ready = (fontsLoaded || fontError !== null) && tab !== null;
  useEffect(() => {
    if (ready) releaseSplashScreen();
  }, [ready]);
  return (
    <StrictMode>
      <SafeAreaProvider>
        <StatusBar style="light" hidden={false} />
        {!ready ? (
          <View testID="fonts-loading" style={styles.loading} />
        ) : tab === 'owner' ? (
          <OwnerApp />
        ) : (
          <OtherTabNotice />
        )}
      </SafeAreaProvider>
    </StrictMode>
  );
}

const styles = StyleSheet.create({
  loading: { flex: 1, backgroundColor: Palette.primary },
  fill: { flex: 1 },
});
