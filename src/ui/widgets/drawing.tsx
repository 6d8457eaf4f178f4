// The vector drawing the app uses (icons, the target ring, the photo frame, the shimmer): on the
// phone react-native-svg; the web preview draws the same elements as the browser's own SVG
// (drawing.web.tsx), so the library's web renderer stays out of the web bundle.
export { default as Svg, Circle, Defs, LinearGradient, Path, Rect, Stop } from 'react-native-svg';
export type { SvgProps } from 'react-native-svg';
