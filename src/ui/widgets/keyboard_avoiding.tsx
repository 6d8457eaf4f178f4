import type { ReactNode } from 'react';

import { KeyboardAvoidingBody } from '@/core/platform/keyboard_controller';

/**
 * A form's body that keeps clear of the on-screen keyboard: its bottom (the button bar) stays on
 * top of the keyboard and the scroll view above it shrinks, keeping the focused field in view.
 */
export function KeyboardAvoiding({ children }: { children: ReactNode }) {
  return <KeyboardAvoidingBody>{children}</KeyboardAvoidingBody>;
}
