import { useEffect, useState } from 'react';

import { subscribeKeyboardHeight } from '@/core/platform/keyboard_controller';

/**
 * The height the on-screen keyboard covers above the bottom edge of the screen, 0 while it is
 * hidden. The navigation bar under the keyboard is part of it, so what is lifted by this much (a
 * sheet, the snack bar) sits right on top of the keyboard. A change of keyboard (text to numbers)
 * updates it.
 */
export function useKeyboardHeight(): number {
  const [height, setHeight] = useState(0);
  useEffect(() => subscribeKeyboardHeight(setHeight), []);
  return height;
}
