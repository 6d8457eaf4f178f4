import { MaterialIcons } from '@/ui/widgets/icons';
import type { DateTimePickerAndroid } from '@react-native-community/datetimepicker';
import { useState } from 'react';
import { Platform, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { monthNameId } from '@/core/functions/formats';
import type { AppNavigator } from '@/ui/routes/navigator';
import { IconSize, MIN_TOUCH, Palette, Space, pressed, ripple, textStyle } from '@/ui/utils/style';
import { useTextRoom } from '@/ui/utils/text_room';

/**
 * The weekdays start on Sunday to match getDay, where Sunday is 0. The blanks at the start of the
 * grid rely on this order.
 */
const DatePickerTexts = {
  cancel: 'Batal',
  /** The sheet's name for screen readers. */
  title: 'Pilih tanggal',
  previous: 'Bulan sebelumnya',
  next: 'Bulan berikutnya',
  weekdays: ['Min', 'Sen', 'Sel', 'Rab', 'Kam', 'Jum', 'Sab'],
} as const;

/**
 * Both bounds are themselves selectable. value is the day marked as chosen and decides the month
 * the calendar opens on.
 */
export interface DatePickerRequest {
  value: Date;
  minimumDate: Date;
  maximumDate: Date;
  /** The chosen day, or null when the picker was cancelled. */
  onPicked: (date: Date | null) => void;
}

/**
 * The platform's date dialog, loaded on first use: the package looks its native module up as it
 * loads, so importing it up front would break every place (tests, a build without the module)
 * where that module is missing.
 */
async function androidPicker(): Promise<typeof DateTimePickerAndroid | null> {
  try {
    // The import at the top of the file is for the type only and is erased, so this is the one
    // that loads the package. A failed load ends in the catch and becomes null, which sends the
    // caller to the sheet.
    return (await import('@react-native-community/datetimepicker')).DateTimePickerAndroid;
  } catch {
    return null;
  }
}

/**
 * Opens a calendar date picker: the platform's own dialog on Android; elsewhere (the web
 * preview, which the community picker does not serve) or without the native module, a month
 * calendar in a bottom sheet.
 */
export async function openDatePicker(
  navigator: AppNavigator,
  request: DatePickerRequest,
): Promise<void> {
  // The package is asked for on Android only; on other platforms this is null without trying.
  const android = Platform.OS === 'android' ? await androidPicker() : null;
  if (android) {
    android.open({
      value: request.value,
      mode: 'date',
      minimumDate: request.minimumDate,
      maximumDate: request.maximumDate,
      // Only a "set" event that carries a date is a choice. Anything else, such as dismissing the
      // dialog, is reported as a cancel.
      onChange: (event, date) => request.onPicked(event.type === 'set' && date ? date : null),
    });
    return;
  }
  // The onPicked below stands after the spread and so replaces the one in request. The other way
  // round, the sheet would stay open after a choice.
  navigator.showSheet(() => (
    <CalendarSheet
      {...request}
      onPicked={(date) => {
        // Popping comes first: if the callback opened another screen or sheet, a later pop would
        // close that one instead.
        navigator.pop();
        request.onPicked(date);
      }}
    />
  ));
}

/**
 * The widest the calendar sheet gets; the chosen day's disc at its largest; how far a day's touch
 * target may reach into each neighbour's column; the least column width, in text units, for a
 * weekday's whole name over it.
 */
const layout = { sheet: 420, day: 40, seam: 2, weekday: 30 } as const;

export interface CalendarGrid {
  /** The room at each side of the sheet. */
  inset: number;
  /** The width of a day's column. */
  pitch: number;
  /** The width of a day's touch target: up to 48, reaching a little into its neighbours'. */
  touch: number;
  /** Whether the weekday heads are their first letters only (their columns are too narrow). */
  initials: boolean;
}

/**
 * The calendar's columns for a screen `width` wide at `fontScale`. Seven days of 48 and the
 * sheet's margins fill a 360-wide screen; on a narrower one the margins shrink to the seam, and
 * each day's touch target reaches up to the seam (`layout.seam`) into its neighbours'
 * columns, so a 320-wide screen still gives every day 48 × 48 (columns of 45.1) while a tap
 * between two days goes to one of them. Where a column has less room than a weekday's name (a zoomed page, a large font
 * size), the heads show its first letter.
 */
export function calendarGrid(width: number, fontScale: number): CalendarGrid {
  const sheet = Math.min(width, layout.sheet);
  // The least margin is the seam, so the outer days' targets end at the screen's edge.
  const inset = sheet >= MIN_TOUCH * 7 + Space.md * 2 ? Space.md : layout.seam;
  const pitch = (sheet - inset * 2) / 7;
  const touch = Math.min(MIN_TOUCH, pitch + layout.seam * 2);
  return { inset, pitch, touch, initials: pitch / fontScale < layout.weekday };
}

/**
 * Turns a date into a number that sorts by year, month and day and ignores the time. With months
 * counted from zero, 2 March 2022 gives 20220000 + 200 + 2 = 20220202. The numbers have gaps
 * between months, so they serve for comparing, not for counting days.
 */
function dayNumber(date: Date): number {
  return date.getFullYear() * 10000 + date.getMonth() * 100 + date.getDate();
}

/** A month calendar limited to [minimumDate, maximumDate]. */
export function CalendarSheet({ value, minimumDate, maximumDate, onPicked }: DatePickerRequest) {
  const [month, setMonth] = useState(() => new Date(value.getFullYear(), value.getMonth(), 1));
  const year = month.getFullYear();
  const monthIndex = month.getMonth();
  const first = dayNumber(minimumDate);
  const last = dayNumber(maximumDate);
  const chosen = dayNumber(value);
  const canGoBack = new Date(year, monthIndex, 0) >= minimumDate;
  const canGoOn = new Date(year, monthIndex + 1, 1) <= maximumDate;
  const daysInMonth = new Date(year, monthIndex + 1, 0).getDate();
  const lead = month.getDay();
  const cells: (number | null)[] = [
    ...Array.from({ length: lead }, () => null),
    ...Array.from({ length: daysInMonth }, (_, i) => i + 1),
  ];
  while (cells.length % 7 !== 0) cells.push(null);

  const step = (delta: number) => setMonth(new Date(year, monthIndex + delta, 1));
  const room = useTextRoom();
  const grid = calendarGrid(room.width, room.fontScale);
  const column = { width: grid.pitch };
  const dayTouch = { width: grid.touch, marginHorizontal: (grid.pitch - grid.touch) / 2 };

  return (
    <View
      testID="calendar"
      role="dialog"
      aria-modal
      aria-label={DatePickerTexts.title}
      accessibilityViewIsModal
      style={styles.sheet}
    >
      {/* On a short screen (a zoomed page) the month scrolls within the sheet. */}
      <ScrollView contentContainerStyle={[styles.sheetContent, { paddingHorizontal: grid.inset }]}>
        <View style={styles.header}>
          <Pressable
            testID="calendar-previous"
            accessibilityRole="button"
            accessibilityLabel={DatePickerTexts.previous}
            accessibilityState={{ disabled: !canGoBack }}
            disabled={!canGoBack}
            onPress={() => step(-1)}
            android_ripple={ripple.light}
            style={pressed(styles.arrow)}
          >
            <MaterialIcons
              name="chevron-left"
              size={IconSize.xxl}
              color={canGoBack ? Palette.text : Palette.textDisabled}
            />
          </Pressable>
          <Text testID="calendar-month" style={styles.month}>
            {`${monthNameId(month)} ${year}`}
          </Text>
          <Pressable
            testID="calendar-next"
            accessibilityRole="button"
            accessibilityLabel={DatePickerTexts.next}
            accessibilityState={{ disabled: !canGoOn }}
            disabled={!canGoOn}
            onPress={() => step(1)}
            android_ripple={ripple.light}
            style={pressed(styles.arrow)}
          >
            <MaterialIcons
              name="chevron-right"
              size={IconSize.xxl}
              color={canGoOn ? Palette.text : Palette.textDisabled}
            />
          </Pressable>
        </View>
        <View style={styles.row} aria-hidden={grid.initials}>
          {DatePickerTexts.weekdays.map((day) => (
            <View key={day} style={[styles.cell, column]}>
              <Text style={styles.weekday}>{grid.initials ? day.charAt(0) : day}</Text>
            </View>
          ))}
        </View>
        {Array.from({ length: cells.length / 7 }, (_, week) => (
          <View key={week} style={styles.row}>
            {cells.slice(week * 7, week * 7 + 7).map((day, i) => {
              if (day === null) return <View key={i} style={[styles.cell, column]} />;
              const date = new Date(year, monthIndex, day);
              const number = dayNumber(date);
              const enabled = number >= first && number <= last;
              const isChosen = number === chosen;
              return (
                <Pressable
                  key={i}
                  testID={`calendar-day-${day}`}
                  accessibilityRole="button"
                  accessibilityLabel={`${day} ${monthNameId(month)} ${year}`}
                  accessibilityState={{ disabled: !enabled, selected: isChosen }}
                  disabled={!enabled}
                  onPress={() => onPicked(date)}
                  android_ripple={ripple.light}
                  style={pressed([styles.cell, dayTouch])}
                >
                  <View style={[styles.disc, isChosen && styles.chosen]}>
                    <Text
                      style={[
                        styles.day,
                        !enabled && { color: Palette.textDisabled },
                        isChosen && { color: Palette.onPrimary },
                      ]}
                    >
                      {day}
                    </Text>
                  </View>
                </Pressable>
              );
            })}
          </View>
        ))}
        <Pressable
          testID="calendar-cancel"
          accessibilityRole="button"
          accessibilityLabel={DatePickerTexts.cancel}
          onPress={() => onPicked(null)}
          android_ripple={ripple.light}
          style={pressed(styles.cancel)}
        >
          <Text style={styles.cancelText}>{DatePickerTexts.cancel}</Text>
        </Pressable>
      </ScrollView>
    </View>
  );
}

// Seven days share the sheet's width: 48 each at a 360-wide screen, less when a zoomed page leaves
// less room, so no weekday column is ever cut off.
const CELL = MIN_TOUCH;

const styles = StyleSheet.create({
  sheet: { flexShrink: 1, alignSelf: 'center', width: '100%', maxWidth: layout.sheet },
  sheetContent: { paddingVertical: Space.md, alignItems: 'center' },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    alignSelf: 'stretch',
    marginBottom: Space.sm,
  },
  arrow: {
    width: MIN_TOUCH,
    height: MIN_TOUCH,
    borderRadius: MIN_TOUCH / 2,
    alignItems: 'center',
    justifyContent: 'center',
  },
  month: {
    flex: 1,
    textAlign: 'center',
    ...textStyle('heading'),
  },
  row: { flexDirection: 'row' },
  cell: { height: CELL, alignItems: 'center', justifyContent: 'center' },
  weekday: {
    textAlign: 'center',
    ...textStyle('caption', { size: 'xs', weight: 'bold' }),
  },
  // The chosen day is a round disc however narrow its column gets.
  disc: {
    width: '100%',
    maxWidth: layout.day,
    aspectRatio: 1,
    borderRadius: layout.day / 2,
    alignItems: 'center',
    justifyContent: 'center',
  },
  chosen: { backgroundColor: Palette.primaryStrong },
  day: textStyle('body'),
  cancel: {
    alignSelf: 'flex-end',
    minHeight: MIN_TOUCH,
    justifyContent: 'center',
    paddingHorizontal: Space.lg,
  },
  cancelText: textStyle('label'),
});
