// The browser's own SVG elements behind the names the phone takes from react-native-svg. The
// outer element goes through react-native-web, so a React Native style, a testID and the
// accessibility props become what the browser understands; the shapes inside are plain SVG,
// whose attributes React writes as they are named here (strokeWidth → stroke-width).
import { createElement } from 'react';
import type { ReactNode } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';
import { unstable_createElement } from 'react-native-web';

export interface SvgProps {
  readonly width?: number | string;
  readonly height?: number | string;
  readonly viewBox?: string;
  readonly style?: StyleProp<ViewStyle>;
  readonly testID?: string;
  readonly role?: string;
  readonly 'aria-label'?: string;
  readonly 'aria-hidden'?: boolean;
  readonly children?: ReactNode;
  // What only the phone reads; the browser takes the aria attributes above.
  readonly accessible?: boolean;
  readonly accessibilityRole?: string;
  readonly accessibilityLabel?: string;
  readonly accessibilityElementsHidden?: boolean;
  readonly importantForAccessibility?: string;
}

export function Svg({
  width,
  height,
  viewBox,
  style,
  testID,
  role,
  'aria-label': label,
  'aria-hidden': hidden,
  children,
}: SvgProps) {
  return unstable_createElement('svg', {
    width,
    height,
    viewBox,
    style,
    testID,
    role,
    'aria-label': label,
    'aria-hidden': hidden,
    // An icon is never a tab stop of its own, whatever the browser's default for SVG.
    focusable: 'false',
    children,
  });
}

type ShapeProps = Record<string, unknown> & { readonly children?: ReactNode };

/** A shape of the drawing: the browser's element of that name, its attributes as given. */
function shape(tag: string) {
  function Shape({ children, ...attributes }: ShapeProps) {
    return createElement(tag, attributes, children);
  }
  Shape.displayName = tag;
  return Shape;
}

export const Path = shape('path');
export const Rect = shape('rect');
export const Circle = shape('circle');
export const Defs = shape('defs');
export const LinearGradient = shape('linearGradient');
export const Stop = shape('stop');
