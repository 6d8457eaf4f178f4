import { Platform } from 'react-native';
import type { StyleProp, ViewStyle } from 'react-native';
import { Path, Svg } from './drawing';
import type { SvgProps } from './drawing';

import { ICON_BOX, ICON_PATHS } from './icon_paths';

/** The names of the icons the app draws (scripts/make_icons.ts lists them). */
export type IconName = keyof typeof ICON_PATHS;

export interface MaterialIconsProps {
  name: IconName;
  size: number;
  color: string;
  style?: StyleProp<ViewStyle>;
  testID?: string;
  /** An icon that stands alone as a control's picture is named; others are hidden from readers. */
  accessibilityLabel?: string;
}

/**
 * A Material icon drawn as a path, on the phone and on the web alike: no icon font to load, so an
 * icon never shows as an empty box while a font arrives. An icon without a name is decoration (the
 * control or text beside it says what it means) and is hidden from screen readers on both: the
 * browser gets the attributes on the drawing itself, since the web drawing passes them through
 * as they are.
 */
export function MaterialIcons({
  name,
  size,
  color,
  style,
  testID,
  accessibilityLabel,
}: MaterialIconsProps) {
  const named = accessibilityLabel !== undefined;
  const web: Partial<SvgProps> | null =
    Platform.OS === 'web'
      ? named
        ? { role: 'img', 'aria-label': accessibilityLabel }
        : { 'aria-hidden': true }
      : null;
  return (
    <Svg
      {...web}
      testID={testID}
      width={size}
      height={size}
      viewBox={`0 0 ${ICON_BOX} ${ICON_BOX}`}
      style={style}
      accessible={named}
      accessibilityRole={named ? 'image' : undefined}
      accessibilityLabel={accessibilityLabel}
      accessibilityElementsHidden={!named}
      importantForAccessibility={named ? 'yes' : 'no-hide-descendants'}
    >
      <Path d={ICON_PATHS[name]} fill={color} />
    </Svg>
  );
}
