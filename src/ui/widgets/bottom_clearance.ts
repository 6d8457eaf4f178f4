import { NavigationContext } from '@react-navigation/native';
import { useContext, useEffect, useRef, useState } from 'react';
import { useWindowDimensions } from 'react-native';
import type { LayoutChangeEvent, View } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import { BottomBarClearance } from '../utils/bottom_bar';
import { useKeyboardHeight } from '../utils/keyboard';

/**
 * Lets a control at the bottom of a page (a button bar, the tab bar, a floating button) tell the
 * snack bar how far above the window's bottom edge it reaches, while its page is in front, so a
 * message never covers it. Spread the result on the control's outer view.
 */
export function useBottomClearance() {
  const navigation = useContext(NavigationContext);
  const bottomInset = useContext(SafeAreaInsetsContext)?.bottom ?? 0;
  const window = useWindowDimensions();
  const keyboard = useKeyboardHeight();
  const ref = useRef<View>(null);
  const [reach, setReach] = useState(0);
  const [focused, setFocused] = useState(() => navigation?.isFocused() ?? true);

  useEffect(() => {
    if (!navigation) return undefined;
    const unfocus = navigation.addListener('blur', () => setFocused(false));
    const focus = navigation.addListener('focus', () => setFocused(true));
    return () => {
      unfocus();
      focus();
    };
  }, [navigation]);

  useEffect(() => {
    if (!focused || reach <= 0) return undefined;
    const report = BottomBarClearance.report(reach);
    return () => report.withdraw();
  }, [focused, reach]);

  const onLayout = (e: LayoutChangeEvent) => {
    // A bar at the bottom of its page reaches its own height above the system's bottom inset;
    // where the window can say where the control's top edge is, that is exact for any control.
    setReach(Math.ceil(e.nativeEvent.layout.height + bottomInset));
    // A bar lifted by the keyboard would count the keyboard in its reach; the snack bar adds the
    // keyboard itself.
    if (keyboard > 0) return;
    ref.current?.measureInWindow((_x, y, _width, height) => {
      if (height > 0 && y > 0 && y < window.height) setReach(Math.ceil(window.height - y));
    });
  };
  return { ref, onLayout };
}
