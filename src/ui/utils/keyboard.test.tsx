import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Dimensions, StyleSheet, Text } from 'react-native';
import { KeyboardEvents } from 'react-native-keyboard-controller';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { AppStack } from '../navigation/app_stack';
import { BottomBar } from '../widgets/components';
import { StackNavigator } from '../navigation/stack_navigator';
import { frameLayout } from '../navigation/entry_frames';

// A phone with a 48 dp navigation bar. The controller reports the keyboard's frame from the
// bottom edge of the screen, the navigation bar under it included.
const NAVIGATION_BAR = 48;
const metrics = {
  frame: { x: 0, y: 0, width: 360, height: 640 },
  insets: { top: 24, left: 0, right: 0, bottom: NAVIGATION_BAR },
};

const WINDOW_HEIGHT = Dimensions.get('window').height;

type KeyboardEventName = Parameters<typeof KeyboardEvents.addListener>[0];
const listeners = new Map<KeyboardEventName, Set<(e: { height: number }) => void>>();
const addListener = KeyboardEvents.addListener as jest.Mock;

beforeEach(() => {
  listeners.clear();
  addListener.mockImplementation(
    (name: KeyboardEventName, listener: (e: { height: number }) => void) => {
      const set = listeners.get(name) ?? new Set();
      set.add(listener);
      listeners.set(name, set);
      return { remove: () => set.delete(listener) };
    },
  );
});

/** What the controller emits on Android: the "will" event first, then the "did" one. */
function keyboard(height: number) {
  const [will, did]: KeyboardEventName[] =
    height > 0 ? ['keyboardWillShow', 'keyboardDidShow'] : ['keyboardWillHide', 'keyboardDidHide'];
  act(() => {
    for (const name of [will, did]) {
      for (const listener of listeners.get(name) ?? []) {
        listener({
          height,
          duration: 250,
          timestamp: 0,
          target: 1,
          type: 'default',
          appearance: 'light',
        } as never);
      }
    }
  });
}

/** The bottom offset and padding of the nearest ancestor of `text` that sets its own `bottom`. */
function frameOf(text: string): { bottom: number; paddingBottom: number; maxHeight?: number } {
  let node = screen.getByText(text).parent;
  while (node) {
    const style = StyleSheet.flatten(node.props.style) as
      { bottom?: number; paddingBottom?: number; maxHeight?: number } | undefined;
    if (style?.bottom !== undefined) {
      const { bottom, paddingBottom = 0, maxHeight } = style;
      return maxHeight === undefined
        ? { bottom, paddingBottom }
        : { bottom, paddingBottom, maxHeight };
    }
    node = node.parent;
  }
  throw new Error(`no frame around ${text}`);
}

async function renderApp(page: () => React.JSX.Element = () => <Text>form</Text>) {
  const navigator = new StackNavigator(
    { generateRoute: () => null, generateSheet: () => () => <Text>a sheet</Text> },
    () => {},
  );
  render(
    <SafeAreaProvider initialMetrics={metrics}>
      <AppStack navigator={navigator} initial={page} />
    </SafeAreaProvider>,
  );
  return navigator;
}

describe('the on-screen keyboard, driven by the keyboard controller', () => {
  it('lifts a pick list by the full keyboard height and follows a change of keyboard', async () => {
    const navigator = await renderApp();
    await act(async () => navigator.showSheet(() => <Text>Cari Cabang</Text>));
    // Without the keyboard the sheet keeps its rows clear of the navigation bar, and a strip of
    // the page above it.
    const resting = {
      bottom: 0,
      paddingBottom: NAVIGATION_BAR,
      maxHeight: WINDOW_HEIGHT - metrics.insets.top - frameLayout.sheetGap,
    };
    expect(frameOf('Cari Cabang')).toEqual(resting);

    keyboard(288 + NAVIGATION_BAR);
    // It stays below the status bar: what is left above the keyboard, at most.
    expect(frameOf('Cari Cabang')).toEqual({
      bottom: 336,
      paddingBottom: 0,
      maxHeight: WINDOW_HEIGHT - 336 - metrics.insets.top,
    });

    // From the text keyboard to the number pad, which is lower.
    keyboard(240 + NAVIGATION_BAR);
    expect(frameOf('Cari Cabang').bottom).toBe(288);

    keyboard(0);
    expect(frameOf('Cari Cabang')).toEqual(resting);
  });

  it('keeps the snack bar on top of the keyboard while it is up', async () => {
    const navigator = await renderApp();
    keyboard(336);
    act(() => navigator.showSnackBar('Password salah'));
    expect(frameOf('Password salah').bottom).toBe(336);

    keyboard(0);
    expect(frameOf('Password salah')).toEqual({ bottom: 0, paddingBottom: 14 + NAVIGATION_BAR });
  });

  it("keeps the snack bar on top of a form's button bar riding on the keyboard", async () => {
    const navigator = await renderApp(() => (
      <BottomBar>
        <Text>SIMPAN</Text>
      </BottomBar>
    ));
    const bar = screen.getByTestId('bottom-bar');
    fireEvent(bar, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 360, height: 60 } } });
    act(() => navigator.showSnackBar('Kuantitas tidak boleh kosong !'));
    expect(frameOf('Kuantitas tidak boleh kosong !').bottom).toBe(60 + NAVIGATION_BAR);

    keyboard(336);
    // The bar lays itself out again above the keyboard; its reach stays its own height.
    fireEvent(bar, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 360, height: 60 } } });
    expect(frameOf('Kuantitas tidak boleh kosong !').bottom).toBe(336 + 60);
  });
});
