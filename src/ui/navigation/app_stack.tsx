import { NavigationContainer, useIsFocused } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import type {
  NativeStackNavigationOptions,
  NativeStackScreenProps,
} from '@react-navigation/native-stack';
import { createContext, useContext, useEffect, useMemo, useState } from 'react';
import type { ReactElement } from 'react';
import { StyleSheet, View } from 'react-native';

import { Palette } from '../utils/style';
import { DialogWidget, barrierOpacityOf } from '../widgets/dialog_widget';
import { installBrowserBack } from './browser_back';
import { DialogFrame, PageFrame, SheetFrame } from './entry_frames';
import { CoverableLayer } from '../widgets/modal_layer';
import { SnackBarHost } from './snack_bar_host';
import type { StackNavigator, StackParamList } from './stack_navigator';
import type { PageRender } from '../routes/navigator';

const Stack = createNativeStackNavigator<StackParamList>();
const NavigatorContext = createContext<StackNavigator | null>(null);

const pageOptions: NativeStackNavigationOptions = {
  headerShown: false,
  presentation: 'card',
  contentStyle: { backgroundColor: Palette.surface },
};

// Dialogs and sheets animate themselves (the same on the phone and in the browser), so the stack
// shows them at once over the entry below.
const overlayOptions: NativeStackNavigationOptions = {
  headerShown: false,
  presentation: 'transparentModal',
  animation: 'none',
  contentStyle: { backgroundColor: Palette.transparent },
};

/**
 * Draws one entry of the stack from the render function its id maps to. Only the entry in front
 * takes the keyboard and a screen reader: an entry covered by the next one (a page under its
 * dialog) is held out of both until it is in front again, and then its focus is back where it
 * was.
 */
function EntryScreen({ route }: NativeStackScreenProps<StackParamList, 'entry'>) {
  const navigator = useContext(NavigatorContext);
  const inFront = useIsFocused();
  const entry = navigator?.entry(route.params.id);
  // Render functions may run many times; the elements they return keep their component's state.
  const content = useMemo(() => {
    if (!entry) return null;
    return entry.kind === 'dialog' ? DialogWidget.render(entry.dialog) : entry.render();
  }, [entry]);
  if (!navigator || !entry) return <View style={styles.fill} />;
  let framed: ReactElement;
  switch (entry.kind) {
    case 'page':
      framed = <PageFrame>{content}</PageFrame>;
      break;
    case 'dialog':
      framed = (
        <DialogFrame
          barrierOpacity={barrierOpacityOf(entry.dialog)}
          onDismiss={() => navigator.pop()}
        >
          {content}
        </DialogFrame>
      );
      break;
    case 'sheet':
      framed = <SheetFrame onDismiss={() => navigator.pop()}>{content}</SheetFrame>;
      break;
  }
  return (
    <CoverableLayer covered={!inFront} style={styles.fill}>
      {framed}
    </CoverableLayer>
  );
}

/**
 * The one navigation stack with the snack bar over it. `initial` is the first page, shown without
 * a route name.
 */
export function AppStack({
  navigator,
  initial,
}: {
  navigator: StackNavigator;
  initial: PageRender;
}) {
  const [initialId] = useState(() => navigator.initialEntry(initial));
  useEffect(() => installBrowserBack(navigator), [navigator]);

  return (
    <NavigatorContext.Provider value={navigator}>
      <View style={styles.fill}>
        <NavigationContainer
          ref={(instance) => navigator.attach(instance)}
          onReady={() => navigator.markReady()}
          onStateChange={() => navigator.handleStateChange()}
        >
          <Stack.Navigator initialRouteName="entry">
            <Stack.Screen
              name="entry"
              component={EntryScreen}
              initialParams={{ id: initialId }}
              getId={({ params }) => params.id}
              options={({ route }) =>
                navigator.entry(route.params.id)?.kind === 'page' ? pageOptions : overlayOptions
              }
            />
          </Stack.Navigator>
        </NavigationContainer>
        <SnackBarHost navigator={navigator} />
      </View>
    </NavigatorContext.Provider>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
