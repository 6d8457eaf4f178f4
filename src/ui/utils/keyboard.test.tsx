import { act, render, screen } from '@testing-library/react-native';
import { DeviceEventEmitter, StyleSheet, Text } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { AppStack } from '../navigation/app_stack';
import { StackNavigator } from '../navigation/stack_navigator';

const metrics = {
  frame: { x: 0, y: 0, width: 360, height: 640 },
  insets: { top: 0, left: 0, right: 0, bottom: 24 },
};

function sheetBottom(): number {
  // The sheet's own frame is the nearest ancestor of its content with a `bottom` of its own.
  let node = screen.getByText('Cari Cabang').parent;
  while (node) {
    const style = StyleSheet.flatten(node.props.style) as { bottom?: number } | undefined;
    if (style?.bottom !== undefined) return style.bottom;
    node = node.parent;
  }
  throw new Error('no sheet frame');
}

describe('a bottom sheet and the on-screen keyboard', () => {
  it('rides on top of the keyboard while it is up and returns to the bottom after', async () => {
    const navigator = new StackNavigator(
      { generateRoute: () => null, generateSheet: () => () => <Text>a sheet</Text> },
      { clearPreferences: async () => {} },
      () => {},
    );
    render(
      <SafeAreaProvider initialMetrics={metrics}>
        <AppStack navigator={navigator} initial={() => <Text>form</Text>} />
      </SafeAreaProvider>,
    );
    await act(async () => navigator.showSheet(() => <Text>Cari Cabang</Text>));
    expect(sheetBottom()).toBe(0);

    act(() => {
      DeviceEventEmitter.emit('keyboardDidShow', {
        endCoordinates: { height: 300, screenX: 0, screenY: 340, width: 360 },
      });
    });
    expect(sheetBottom()).toBe(300);

    act(() => {
      DeviceEventEmitter.emit('keyboardDidHide', {
        endCoordinates: { height: 0, screenX: 0, screenY: 640, width: 360 },
      });
    });
    expect(sheetBottom()).toBe(0);
  });
});
