import { NavigationContext } from '@react-navigation/native';
import { useContext, useEffect, useLayoutEffect, useRef } from 'react';
import type { ReactNode, RefObject } from 'react';
import { Platform, View } from 'react-native';
import type { StyleProp, ViewStyle } from 'react-native';

const isWeb = Platform.OS === 'web' && typeof document !== 'undefined';

/** The browser element a view draws into, in the web renderer. */
function elementOf(ref: RefObject<View | null>): HTMLElement | null {
  const node = ref.current as unknown;
  return isWeb && node instanceof HTMLElement ? node : null;
}

/**
 * Content that something can cover: a page under a dialog, a sheet or the next page, or the
 * photo screen under its photo viewer. While `covered`, nothing in it takes the keyboard's focus
 * or a screen reader's (in the browser it is inert; on Android hidden from TalkBack), so Tab and
 * a reader's swipes stay in what covers it. When it is uncovered, the focus goes back to the
 * control that had it when it was covered.
 */
export function CoverableLayer({
  covered,
  style,
  children,
}: {
  covered: boolean;
  style?: StyleProp<ViewStyle>;
  children: ReactNode;
}) {
  const ref = useRef<View>(null);
  const focusBefore = useRef<HTMLElement | null>(null);
  useLayoutEffect(() => {
    const node = elementOf(ref);
    if (!node) return;
    if (covered) {
      const active = document.activeElement;
      if (active instanceof HTMLElement && node.contains(active)) focusBefore.current = active;
      node.inert = true;
      return;
    }
    node.inert = false;
    const back = focusBefore.current;
    focusBefore.current = null;
    if (back && back.isConnected && !back.closest('[inert]')) back.focus({ preventScroll: true });
  }, [covered]);
  return (
    <View
      ref={ref}
      style={style}
      // The browser's inert already hides it; aria-hidden over its controls would be a fault.
      importantForAccessibility={covered && !isWeb ? 'no-hide-descendants' : 'auto'}
    >
      {children}
    </View>
  );
}

/**
 * Puts the keyboard's focus on the dialog inside `ref` once it opens, so a screen reader names
 * it and Tab goes on to its first control. The dialog element itself takes the focus (not its
 * first control), so a pick list's search box does not open the keyboard by itself.
 */
export function useFocusOnOpen(ref: RefObject<View | null>): void {
  useEffect(() => {
    const node = elementOf(ref);
    if (!node) return;
    const dialog = node.matches('[role="dialog"]')
      ? node
      : node.querySelector<HTMLElement>('[role="dialog"]');
    const target = dialog ?? node;
    if (target.contains(document.activeElement)) return;
    if (!target.hasAttribute('tabindex')) target.tabIndex = -1;
    target.focus({ preventScroll: true });
  }, [ref]);
}

/**
 * In the browser, Escape runs `onEscape` while this entry of the stack is the one in front (a
 * page opened over a sheet keeps the sheet mounted beneath it), as the back action does on the
 * phone.
 */
export function useEscape(onEscape: () => void, enabled = true): void {
  const navigation = useContext(NavigationContext);
  const latest = useRef(onEscape);
  useEffect(() => {
    latest.current = onEscape;
  });
  useEffect(() => {
    if (!isWeb || !enabled) return undefined;
    const onKey = (event: KeyboardEvent) => {
      if (event.key !== 'Escape' || (navigation && !navigation.isFocused())) return;
      event.preventDefault();
      latest.current();
    };
    document.addEventListener('keydown', onKey);
    return () => document.removeEventListener('keydown', onKey);
  }, [navigation, enabled]);
}
