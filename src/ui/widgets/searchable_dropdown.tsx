import { MaterialIcons } from '@/ui/widgets/icons';
import type { ReactElement } from 'react';
import { FlatList, Platform, Pressable, StyleSheet, Text, View } from 'react-native';

import { LOOKUP_DEBOUNCE_MS } from '@/core/config/timing';

import { useApp, useScreenModel } from '../app_context';
import type { AppNavigator } from '../routes/navigator';
import { ScreenModel } from '../screen_model';
import { SharedTexts } from '../texts';
import {
  BorderWidth,
  IconSize,
  MIN_TOUCH,
  Palette,
  Radius,
  Space,
  outlineStyle,
  pressed,
  ripple,
  textStyle,
} from '../utils/style';
import { AppTextField } from './app_text_field';
import { loader } from './loader';

/** The tallest the pick list's sheet grows. */
/**
 * The tallest the sheet grows, and the least height of its results, so a short list or its notice
 * does not jump.
 */
const layout = { sheet: 350, body: 80 } as const;

export const DROPDOWN_SHEET_MAX_HEIGHT = layout.sheet;

/** Asks the server for the records matching `filter`; null when the look-up failed. */
export type Lookup<T> = (filter: string) => Promise<T[] | null>;

export interface DropdownSheetState<T> {
  searchText: string;
  /** True while the latest look-up has not answered. */
  loading: boolean;
  /** True when the latest look-up failed. */
  failed: boolean;
  /** The latest answer's records whose text contains the search text, in the server's order. */
  items: readonly T[];
}

export function matchingItems<T>(
  records: readonly T[],
  itemText: (item: T) => string,
  searchText: string,
): T[] {
  const wanted = searchText.toLowerCase();
  return records.filter((record) => itemText(record).toLowerCase().includes(wanted));
}

/**
 * The pick list's logic: a look-up with the empty filter on opening, and one more each time the
 * search text has rested for LOOKUP_DEBOUNCE_MS. Look-ups may overlap and answer in any order;
 * only the latest request's answer is shown, so a slow earlier answer never replaces a newer list.
 */
export class DropdownSheetModel<T> extends ScreenModel<DropdownSheetState<T>> {
  private latestRequest = 0;
  private answer: readonly T[] = [];
  private cancelPending: (() => void) | null = null;

  constructor(
    private readonly navigator: AppNavigator,
    private readonly lookup: Lookup<T>,
    private readonly itemText: (item: T) => string,
    private readonly onChanged: (item: T) => void,
  ) {
    super({ searchText: '', loading: false, failed: false, items: [] });
  }

  override start(): void {
    void this.load('');
  }

  setSearchText(text: string): void {
    if (this.isDisposed || text === this.state.searchText) return;
    this.setState({ searchText: text, items: matchingItems(this.answer, this.itemText, text) });
    this.cancelPending?.();
    this.cancelPending = this.setTimer(() => {
      this.cancelPending = null;
      void this.load(text);
    }, LOOKUP_DEBOUNCE_MS);
  }

  /** Closes the sheet and reports the choice. */
  choose(item: T): void {
    if (this.isDisposed) return;
    this.navigator.pop();
    this.onChanged(item);
  }

  private async load(filter: string): Promise<void> {
    const request = ++this.latestRequest;
    this.setState({ loading: true, failed: false });
    let records: T[] | null;
    try {
      records = await this.lookup(filter);
    } catch {
      records = null;
    }
    if (request !== this.latestRequest) return;
    this.answer = records ?? [];
    this.setState({
      loading: false,
      failed: records === null,
      items: matchingItems(this.answer, this.itemText, this.state.searchText),
    });
  }
}

export interface SearchableDropdownProps<T> {
  /** The field's accessible name; the screen draws its own caption above the field. */
  label: string;
  /** Shown while nothing is chosen. */
  hint: string;
  /** Hint of the search box in the sheet. */
  searchHint: string;
  selected: T | null;
  itemText: (item: T) => string;
  /** Draws a record in the closed field and in the rows; the record's text otherwise. */
  renderItem?: (item: T) => ReactElement;
  /** Which row is the chosen one; the record's text unless given. */
  itemKey?: (item: T) => string;
  lookup: Lookup<T>;
  onChanged: (item: T) => void;
  enabled?: boolean;
  testID: string;
}

interface DropdownSheetProps<T> {
  /** The sheet's name for screen readers: the field it fills. */
  label: string;
  searchHint: string;
  selected: T | null;
  itemText: (item: T) => string;
  renderItem?: (item: T) => ReactElement;
  itemKey: (item: T) => string;
  lookup: Lookup<T>;
  onChanged: (item: T) => void;
  testID: string;
}

/** The pick list shown in a bottom sheet. */
export function DropdownSheet<T>({
  label,
  searchHint,
  selected,
  itemText,
  renderItem,
  itemKey,
  lookup,
  onChanged,
  testID,
}: DropdownSheetProps<T>) {
  const model = useScreenModel(
    (deps) => new DropdownSheetModel<T>(deps.navigator, lookup, itemText, onChanged),
  );
  const { searchText, loading, failed, items } = model.state;
  const selectedKey = selected === null ? null : itemKey(selected);

  let body: ReactElement;
  if (loading) {
    body = <View style={styles.centre}>{loader}</View>;
  } else if (failed) {
    body = (
      <Text testID={`${testID}-error`} style={[styles.notice, { color: Palette.danger }]}>
        {SharedTexts.lookupFailed}
      </Text>
    );
  } else if (items.length === 0) {
    body = (
      <Text testID={`${testID}-empty`} style={styles.notice}>
        {SharedTexts.noDataFound}
      </Text>
    );
  } else {
    body = (
      <FlatList
        data={items}
        keyboardShouldPersistTaps="handled"
        keyExtractor={(item, index) => `${index}:${itemKey(item)}`}
        renderItem={({ item, index }) => (
          <Pressable
            testID={`${testID}-item-${index}`}
            accessibilityRole="button"
            // A row of several lines is named by a browser from those lines (see the field).
            accessibilityLabel={Platform.OS === 'web' && renderItem ? undefined : itemText(item)}
            onPress={() => model.choose(item)}
            android_ripple={ripple.light}
            style={pressed([styles.row, itemKey(item) === selectedKey && styles.rowChosen])}
          >
            {renderItem ? (
              renderItem(item)
            ) : (
              <Text style={textStyle('body', { size: 'md' })}>{itemText(item)}</Text>
            )}
          </Pressable>
        )}
      />
    );
  }

  return (
    <View
      testID={`${testID}-sheet`}
      role="dialog"
      aria-modal
      aria-label={label}
      accessibilityViewIsModal
      style={styles.sheet}
    >
      <AppTextField
        variant="outlined"
        testID={`${testID}-search`}
        accessibilityLabel={searchHint}
        value={searchText}
        onChangeText={(text) => model.setSearchText(text)}
        placeholder={searchHint}
        autoCorrect={false}
        frameStyle={styles.search}
      />
      <View style={styles.body}>{body}</View>
    </View>
  );
}

/**
 * A field that shows the chosen record (or the hint) and opens a searchable pick list in a bottom
 * sheet of the navigation stack.
 */
export function SearchableDropdown<T>({
  label,
  hint,
  searchHint,
  selected,
  itemText,
  renderItem,
  itemKey = itemText,
  lookup,
  onChanged,
  enabled = true,
  testID,
}: SearchableDropdownProps<T>) {
  const { navigator } = useApp();
  const open = () =>
    navigator.showSheet(() => (
      <DropdownSheet
        label={label}
        searchHint={searchHint}
        selected={selected}
        itemText={itemText}
        renderItem={renderItem}
        itemKey={itemKey}
        lookup={lookup}
        onChanged={onChanged}
        testID={testID}
      />
    ));

  let shown: ReactElement;
  if (selected === null) {
    shown = (
      <Text
        style={textStyle('body', {
          size: 'md',
          color: enabled ? Palette.textMuted : Palette.textDisabled,
        })}
      >
        {hint}
      </Text>
    );
  } else if (renderItem) {
    shown = renderItem(selected);
  } else {
    shown = (
      <Text
        style={textStyle('body', {
          size: 'md',
          color: enabled ? Palette.text : Palette.textDisabled,
        })}
      >
        {itemText(selected)}
      </Text>
    );
  }

  return (
    <Pressable
      testID={testID}
      role="button"
      // The field's name, then what it shows. A browser names a field that shows several lines
      // (an outlet and its address) from those lines itself; a name of ours would drop some.
      aria-label={
        Platform.OS === 'web' && selected !== null && renderItem
          ? undefined
          : `${label}, ${selected === null ? hint : itemText(selected)}`
      }
      aria-disabled={!enabled}
      disabled={!enabled}
      onPress={open}
      android_ripple={ripple.light}
      style={pressed([styles.field, outlineStyle(false), !enabled && styles.fieldDisabled])}
    >
      <View style={styles.fieldText}>{shown}</View>
      <MaterialIcons
        name="arrow-drop-down"
        size={IconSize.lg}
        color={enabled ? Palette.textMuted : Palette.textDisabled}
      />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  // Shrinks when the keyboard leaves less room above it than the sheet would take.
  sheet: { maxHeight: DROPDOWN_SHEET_MAX_HEIGHT, flexShrink: 1, paddingTop: Space.md },
  search: { marginHorizontal: Space.md },
  body: { flexShrink: 1, minHeight: layout.body, marginTop: Space.sm },
  centre: { paddingVertical: Space.xxl, alignItems: 'center' },
  notice: {
    paddingVertical: Space.xxl,
    textAlign: 'center',
    ...textStyle('body', { color: Palette.textMuted }),
  },
  row: {
    minHeight: MIN_TOUCH,
    justifyContent: 'center',
    marginHorizontal: Space.sm,
    paddingHorizontal: Space.md,
    paddingVertical: Space.md,
    borderWidth: BorderWidth.hairline,
    borderColor: Palette.transparent,
    borderRadius: Radius.sm,
    backgroundColor: Palette.surface,
  },
  rowChosen: { borderColor: Palette.primary },
  field: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: MIN_TOUCH,
    paddingLeft: Space.md,
    paddingRight: Space.xs,
    backgroundColor: Palette.surface,
  },
  fieldDisabled: { backgroundColor: Palette.surfaceMuted },
  fieldText: { flex: 1, paddingVertical: Space.sm },
});
