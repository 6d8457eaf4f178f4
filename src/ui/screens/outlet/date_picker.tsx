/*
 * Asks the user for a day within a range and reports it through one callback, with null for a
 * cancel. openDatePicker chooses between Android's dialog, if its module loads, and CalendarSheet
 * in a bottom sheet, which it closes before passing the result on. The sheet's only state is the
 * month on view; pressing a day reports it at once, with no step to confirm. Days are enabled and
 * marked by their calendar date through dayNumber, so the time of day in the given dates plays no
 * part there.
 */
import { MaterialIcons } from '@/ui/widgets/icons';
import type { DateTimePickerAndroid } from '@react-native-community/datetimepicker';
import { useState } from 'react';
import { Platform, Pressable, StyleSheet, Text, View } from 'react-native';

import { monthNameId } from '@/core/functions/formats';
import type { AppNavigator } from '@/ui/navigation/types';
import {
  Fonts,
  IconSize,
  MIN_TOUCH,
  Palette,
  Sizes,
  Spacing,
  TypeSize,
  pressed,
  ripple,
} from '@/ui/utils/style';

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
 * Turns a date into a number that sorts by year, month and day and ignores the time. With months
 * counted from zero, 2 March 2022 gives 20220000 + 200 + 2 = 20220202. The numbers have gaps
 * between months, so they serve for comparing, not for counting days.
 */
function dayNumber(date: Date): number {
  return date.getFullYear() * 10000 + date.getMonth() * 100 + date.getDate();
}

/** A month calendar limited to [minimumDate, maximumDate]. */
export function CalendarSheet({ value, minimumDate, maximumDate, onPicked }: DatePickerRequest) {
  // Held as the first of the month, so that paging cannot run into a day the next month lacks. The
  // initializer runs on mount only: a later change of value does not move the month on view.
  const [month, setMonth] = useState(() => new Date(value.getFullYear(), value.getMonth(), 1));
  const year = month.getFullYear();
  const monthIndex = month.getMonth();
  const first = dayNumber(minimumDate);
  const last = dayNumber(maximumDate);
  const chosen = dayNumber(value);
  // Day 0 is the last day of the month before, so in March 2022 this tests 28 February against the
  // minimum.
  const canGoBack = new Date(year, monthIndex, 0) >= minimumDate;
  // Tests the first day of the next month. With a maximum of 2 March 2022, February can go on,
  // since 1 March is in range, but March cannot.
  const canGoOn = new Date(year, monthIndex + 1, 1) <= maximumDate;
  // Day 0 of the next month is the last day of this one, so its date is the month's length, leap
  // years included.
  const daysInMonth = new Date(year, monthIndex + 1, 0).getDate();
  // The weekday of the 1st is also the number of blanks before it. March 2022 begins on a Tuesday,
  // which gives 2.
  const lead = month.getDay();
  const cells: (number | null)[] = [
    ...Array.from({ length: lead }, () => null),
    ...Array.from({ length: daysInMonth }, (_, i) => i + 1),
  ];
  // Fills up the last week, so that the division by 7 below is exact and the last days keep their
  // column width. For March 2022, 2 blanks and 31 days make 33 cells, padded to 35, or five rows.
  while (cells.length % 7 !== 0) cells.push(null);

  // Date carries the month across the year's end: month 12 becomes January of the next year and
  // month -1 December of the one before.
  const step = (delta: number) => setMonth(new Date(year, monthIndex + delta, 1));

  return (
    <View
      testID="calendar"
      role="dialog"
      aria-modal
      aria-label={DatePickerTexts.title}
      accessibilityViewIsModal
      style={styles.sheet}
    >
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
            color={canGoBack ? Palette.text : Palette.disabled}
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
            color={canGoOn ? Palette.text : Palette.disabled}
          />
        </Pressable>
      </View>
      <View style={styles.row}>
        {DatePickerTexts.weekdays.map((day) => (
          <Text key={day} style={[styles.cell, styles.weekday]}>
            {day}
          </Text>
        ))}
      </View>
      {Array.from({ length: cells.length / 7 }, (_, week) => (
        <View key={week} style={styles.row}>
          {cells.slice(week * 7, week * 7 + 7).map((day, i) => {
            // A blank still takes up its seventh of the row, which keeps the days under their
            // weekday.
            if (day === null) return <View key={i} style={styles.cell} />;
            // This is local midnight of the day, and it is the value handed to onPicked; the time
            // of day in value is not carried over.
            const date = new Date(year, monthIndex, day);
            const number = dayNumber(date);
            // Both ends are included. With a maximum of 2 March 2022, day 2 gives 20220202 and is
            // enabled, while day 3 gives 20220203 and is not.
            const enabled = number >= first && number <= last;
            // The number includes year and month, so the same day in another month is not marked.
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
                style={pressed(styles.cell)}
              >
                <View style={[styles.disc, isChosen && styles.chosen]}>
                  <Text
                    style={[
                      styles.day,
                      !enabled && { color: Palette.disabled },
                      isChosen && { color: Palette.white },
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
    </View>
  );
}

// Seven days share the sheet's width: 48 each at a 360-wide screen, less when a zoomed page leaves
// less room, so no weekday column is ever cut off.
const CELL = MIN_TOUCH;

/**
 * In cell, flex 1 with minWidth 0 makes seven equal columns that can become narrower than their
 * content. The weekday names are plain text, so they are centred in height by a line as tall as
 * the cell.
 */
const styles = StyleSheet.create({
  sheet: {
    padding: Spacing.md,
    alignItems: 'stretch',
    alignSelf: 'center',
    width: '100%',
    maxWidth: Sizes.calendarSheet,
  },
  header: { flexDirection: 'row', alignItems: 'center', marginBottom: Spacing.sm },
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
    fontFamily: Fonts.bold,
    fontSize: TypeSize.lead,
    color: Palette.text,
  },
  row: { flexDirection: 'row' },
  cell: {
    flex: 1,
    minWidth: 0,
    height: CELL,
    alignItems: 'center',
    justifyContent: 'center',
  },
  weekday: {
    textAlign: 'center',
    textAlignVertical: 'center',
    lineHeight: CELL,
    fontFamily: Fonts.bold,
    fontSize: TypeSize.caption,
    color: Palette.muted,
  },
  // The chosen day is a round disc however narrow its column gets.
  disc: {
    width: '100%',
    maxWidth: Sizes.calendarDay,
    aspectRatio: 1,
    borderRadius: Sizes.calendarDay / 2,
    alignItems: 'center',
    justifyContent: 'center',
  },
  chosen: { backgroundColor: Palette.appGreenDark },
  day: { fontFamily: Fonts.regular, fontSize: TypeSize.body, color: Palette.text },
  cancel: {
    alignSelf: 'flex-end',
    minHeight: MIN_TOUCH,
    justifyContent: 'center',
    paddingHorizontal: Spacing.lg,
  },
  cancelText: { fontFamily: Fonts.bold, fontSize: TypeSize.body, color: Palette.appGreenDark },
});
