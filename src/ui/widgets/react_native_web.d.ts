// The one escape hatch of react-native-web the web drawing uses: an element of the browser's own
// with React Native's props (style, testID, accessibility) turned into the DOM's.
declare module 'react-native-web' {
  import type { ReactElement } from 'react';

  export function unstable_createElement(
    type: string,
    props: Record<string, unknown>,
  ): ReactElement;
}
