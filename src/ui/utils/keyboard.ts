import { useEffect, useState } from 'react';
import { Keyboard, Platform } from 'react-native';

/**
 * The height the on-screen keyboard covers at the bottom of the window, 0 while it is hidden.
 * Android draws the app edge to edge, so the window no longer shrinks for the keyboard; what sits
 * at the bottom (a sheet, a form's button bar) lifts itself by this much instead. Android reports
 * only the "did" events; iOS the "will" ones, which let the lift run with the keyboard.
 */
export function useKeyboardHeight(): number {
  const [height, setHeight] = useState(0);
  useEffect(() => {
    const show = Platform.OS === 'ios' ? 'keyboardWillShow' : 'keyboardDidShow';
    const hide = Platform.OS === 'ios' ? 'keyboardWillHide' : 'keyboardDidHide';
    const shown = Keyboard.addListener(show, (e) => setHeight(e.endCoordinates.height));
    const hidden = Keyboard.addListener(hide, () => setHeight(0));
    return () => {
      shown.remove();
      hidden.remove();
    };
  }, []);
  return Platform.OS === 'web' ? 0 : height;
}
