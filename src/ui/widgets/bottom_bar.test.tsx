/*
 * Checks how far above the bottom edge the snack bar sits while pages come and go. It renders an
 * AppStack whose first page holds a BottomBar, feeds that bar a layout event by hand, and reads
 * the snack bar's `bottom` style after each message. The steps build on one another: the height
 * reported at the start is still needed after the push and the pop.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet, Text } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { AppStack } from '../navigation/app_stack';
import { Routes } from '../routes/routes';
import { StackNavigator } from '../navigation/stack_navigator';
import { BottomBar } from './components';

const metrics = {
  frame: { x: 0, y: 0, width: 360, height: 640 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

/**
 * Flattens the style first, since it may be a nested array; a missing `bottom` counts as 0.
 */
function snackBottom(): number {
  const style = StyleSheet.flatten(screen.getByTestId('snack-bar').props.style) as {
    bottom?: number;
  };
  return style.bottom ?? 0;
}

describe('the snack bar and a form’s bottom bar', () => {
  it('sits above the bar of the page in front, and at the bottom over a page without one', async () => {
    const navigator = new StackNavigator(
      {
        generateRoute: (name) => (name === Routes.order ? () => <Text>next page</Text> : null),
        generateSheet: () => () => <Text>a sheet</Text>,
      },
      () => {},
    );
    render(
      <SafeAreaProvider initialMetrics={metrics}>
        <AppStack
          navigator={navigator}
          initial={() => (
            <BottomBar>
              <Text>SIMPAN</Text>
            </BottomBar>
          )}
        />
      </SafeAreaProvider>,
    );
    await act(async () => {});
    // The bar's reach is its height plus the bottom inset, 72 + 0 = 72, which agrees with its top
    // edge: 640 - 568 = 72.
    fireEvent(screen.getByTestId('bottom-bar'), 'layout', {
      nativeEvent: { layout: { x: 0, y: 568, width: 360, height: 72 } },
    });

    act(() => navigator.showSnackBar('Gagal menyimpan'));
    expect(snackBottom()).toBe(72);

    // A page pushed over the form ends the form's strip; that page has no bar, so its own strip
    // sits at the bottom edge.
    await act(async () => {
      navigator.pushNamed(Routes.order);
    });
    expect(screen.queryByTestId('snack-bar')).toBeNull();
    act(() => navigator.showSnackBar('Gagal menyimpan'));
    expect(snackBottom()).toBe(0);

    // No second layout event follows, so the 72 below relies on the form's bar keeping its reach
    // while blurred and reporting it again on focus.
    await act(async () => navigator.pop());
    act(() => navigator.showSnackBar('Gagal menyimpan'));
    expect(snackBottom()).toBe(72);
  });
});
