import { MaterialIcons } from '@/ui/widgets/icons';
import type { ComponentProps } from 'react';
import { useEffect, useState } from 'react';
import { Animated, Easing, Pressable, StyleSheet, View } from 'react-native';

import { TAB_ANIMATION_MS } from '@/core/config/timing';

import { useScreenModel } from '../../app_context';
import {
  Elevation,
  IconSize,
  MIN_TOUCH,
  Palette,
  Radius,
  Space,
  pressed,
  textStyle,
} from '../../utils/style';
import { useTextRoom } from '../../utils/text_room';
import { useBottomClearance } from '../../widgets/components';

import { ProfileScreen } from '../account/profile_screen';
import { HistoryScreen } from '../activity/history_screen';
import { DashboardScreen } from '../dashboard/dashboard_screen';
import type { TabIndex } from './home_model';
import { HomeModel, HomeTabs } from './home_model';

type IconName = ComponentProps<typeof MaterialIcons>['name'];

const TAB_ICONS: readonly IconName[] = ['dashboard', 'calendar-today', 'person'];
const TAB_SCREENS = [DashboardScreen, HistoryScreen, ProfileScreen] as const;

const useNativeDriver = false; // the label's width is animated, which the native driver cannot do

/**
 * The most room a tab's label may take beside its icon, and the least text room (see
 * text_room.ts) in which the tabs show the selected one's label.
 */
const layout = { labelMax: 240, labelled: 240 } as const;

function Tab({
  index,
  selected,
  labelled,
  onPress,
}: {
  index: TabIndex;
  selected: boolean;
  /** False where the bar has no room for the label beside the icon (the tab keeps its name). */
  labelled: boolean;
  onPress: (index: TabIndex) => void;
}) {
  const { key, label } = HomeTabs[index];
  const [progress] = useState(() => new Animated.Value(selected ? 1 : 0));
  useEffect(() => {
    const animation = Animated.timing(progress, {
      toValue: selected ? 1 : 0,
      duration: TAB_ANIMATION_MS,
      easing: Easing.out(Easing.cubic),
      useNativeDriver,
    });
    animation.start();
    return () => animation.stop();
  }, [progress, selected]);

  const background = progress.interpolate({
    inputRange: [0, 1],
    outputRange: [Palette.primaryClear, Palette.primaryTint],
  });
  // The label grows to its own width within the most room it may take, so a larger system text
  // size lengthens the tab instead of cutting the label off.
  const labelWidth = progress.interpolate({
    inputRange: [0, 1],
    outputRange: [0, layout.labelMax],
  });
  const labelGap = progress.interpolate({ inputRange: [0, 1], outputRange: [0, Space.sm] });

  return (
    <Pressable
      testID={`tab-${key}`}
      role="tab"
      aria-label={label}
      aria-selected={selected}
      onPress={() => onPress(index)}
      android_ripple={{ color: Palette.primaryTint, borderless: true }}
      style={pressed(styles.tabTouch)}
    >
      <Animated.View style={[styles.tab, { backgroundColor: background }]}>
        <MaterialIcons
          name={TAB_ICONS[index]}
          size={IconSize.lg}
          color={selected ? Palette.primaryStrong : Palette.textMuted}
        />
        {labelled ? (
          <Animated.Text
            numberOfLines={1}
            accessibilityElementsHidden={!selected}
            style={[
              styles.label,
              { maxWidth: labelWidth, marginLeft: labelGap, opacity: progress },
            ]}
          >
            {selected ? label : ''}
          </Animated.Text>
        ) : null}
      </Animated.View>
    </Pressable>
  );
}

/** The main screen: the selected tab's screen above a bottom bar of three tabs. */
export function HomeScreen() {
  const model = useScreenModel(() => new HomeModel());
  const { selected } = model.state;
  const Body = TAB_SCREENS[selected];
  const clearance = useBottomClearance();
  // Three tabs and the selected one's label need this much room; with less (a zoomed page, a
  // large font size) the tabs show their icons only, never a cut label.
  const labelled = useTextRoom().room >= layout.labelled;
  return (
    <View style={styles.screen}>
      <View style={styles.body}>
        <Body key={model.screenKey} />
      </View>
      <View style={styles.bar} role="tablist" {...clearance}>
        {HomeTabs.map((tab, i) => (
          <Tab
            key={tab.key}
            index={i as TabIndex}
            selected={i === selected}
            labelled={labelled}
            onPress={(index) => model.select(index)}
          />
        ))}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Palette.surface },
  body: { flex: 1, justifyContent: 'center' },
  bar: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
    backgroundColor: Palette.surface,
    paddingHorizontal: Space.sm,
    paddingVertical: Space.xs,
    ...Elevation.bar,
  },
  // The selected tab takes the room its label needs; the others shrink to their icon, never
  // below 48 × 48.
  tabTouch: {
    flexGrow: 1,
    flexShrink: 1,
    minWidth: MIN_TOUCH,
    minHeight: MIN_TOUCH,
    alignItems: 'center',
    justifyContent: 'center',
  },
  tab: {
    flexDirection: 'row',
    alignItems: 'center',
    maxWidth: '100%',
    borderRadius: Radius.pill,
    paddingHorizontal: Space.lg,
    paddingVertical: Space.md,
  },
  label: {
    flexShrink: 1,
    ...textStyle('label'),
    overflow: 'hidden',
  },
});
