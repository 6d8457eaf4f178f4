/*
 * Draws the form for a new outlet and leaves its values, checks and saving to `OutletFormModel`.
 * Each render reads the model's state and passes it to the fields; their callbacks call model
 * setters, and the changed state comes back in the next render. The component keeps no entries of
 * its own, so they survive while the loader stands in for the fields. The model stores codes and
 * names rather than the picked objects, so the dropdowns' selected items are rebuilt from those
 * strings as they are drawn.
 */
import { MaterialIcons } from '@/ui/widgets/icons';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { yyyyMMdd } from '@/core/functions/formats';
import { AreaModel } from '@/core/models/area_model';
import { BranchModel } from '@/core/models/branch_model';
import { CitiesModel } from '@/core/models/city_model';
import { GroupModel } from '@/core/models/group_model';
import { useApp, useScreenModel } from '@/ui/app_context';
import {
  IconSize,
  MIN_TOUCH,
  Palette,
  Radius,
  Space,
  outlineStyle,
  pressed,
  ripple,
  textStyle,
} from '@/ui/utils/style';
import {
  AppTextField,
  BottomBar,
  BuildTextField,
  ButtonSubmit,
  DefaultAppBar,
  FieldError,
  KeyboardAvoiding,
  TextAreaBuild,
  loader,
} from '@/ui/widgets/components';
import { SearchableDropdown } from '@/ui/widgets/searchable_dropdown';

import { LocationNoticeTexts } from '../../notices/location_notice';
import { LocationNoticeLine } from '../../widgets/location_notice_line';
import { openDatePicker } from './date_picker';
import { OutletFormModel } from './outlet_form_model';
import type { Division } from './outlet_form_model';

/**
 * Several of these serve twice, as the visible label and as the control's name for screen readers,
 * so changing one changes both. The messages for a missing name or date are not here: the model
 * sets them and they arrive through `s.errors`.
 */
const OutletFormTexts = {
  title: 'Tambah Outlet',
  code: 'Kode Outlet',
  codeHint: 'Kode Outlet Customer',
  name: 'Nama Outlet',
  date: 'Tanggal Pendaftaran',
  city: 'Kota',
  cityHint: 'Pilih Kota',
  citySearch: 'Cari Kota',
  area: 'Area',
  areaHint: 'Pilih Area',
  // The area list's search box reads like the city list's.
  areaSearch: 'Cari Kota',
  branch: 'Cabang',
  branchHint: 'Pilih Cabang',
  branchSearch: 'Cari Cabang',
  group: 'Group Outlet',
  groupHint: 'Pilih Group Outlet',
  groupSearch: 'Cari Group',
  address: 'Alamat Outlet',
  division: 'Divisi',
  otc: 'OTC',
  cos: 'Kosmetik',
  save: 'Simpan',
} as const;

/**
 * A city is known by its name alone: `selectCity` stores nothing else, and its dropdown gets no
 * `itemKey`, unlike the three below. These functions sit at module level, so each render passes
 * the same ones.
 */
const cityName = (c: CitiesModel) => c.name;
/**
 * For display only: the saved outlet carries `areaCode`, which is also the list's key.
 */
const areaName = (a: AreaModel) => a.areaName;
/**
 * This can show a code: when a refused entry kept no label for its branch, `formOf` puts the code
 * in the name's place, so branch `B7` without a label reads "B7". Area and group fall back the
 * same way.
 */
const branchName = (b: BranchModel) => b.branchName;
const groupName = (g: GroupModel) => g.groupName;

/**
 * Only text above a field, with no link to the control below it. That is why the controls under a
 * `Label` are given their own accessible name as well. The name and address fields take a
 * `caption` instead.
 */
function Label({ text }: { text: string }) {
  return <Text style={styles.label}>{text}</Text>;
}

/**
 * One choice of the division group, with no state of its own. That only one is checked follows
 * from both comparing the same `s.division`: with 'otc' the first gets true and the second false,
 * and pressing the second stores 'cos', which flips both.
 */
function Radio({
  label,
  checked,
  onPress,
  testID,
}: {
  label: string;
  /**
   * Sets the icon, its colour and `aria-checked` together, so what is seen and what is read out
   * agree.
   */
  checked: boolean;
  /**
   * Called on a press of the checked choice too, so the handler must set a value, not toggle it.
   */
  onPress: () => void;
  testID: string;
}) {
  // The whole row is the touch target, so a press on the text counts as well as one on the icon.
  return (
    <Pressable
      testID={testID}
      role="radio"
      aria-label={label}
      aria-checked={checked}
      onPress={onPress}
      android_ripple={ripple.light}
      style={pressed(styles.radio)}
    >
      <MaterialIcons
        name={checked ? 'radio-button-checked' : 'radio-button-unchecked'}
        size={IconSize.md}
        color={checked ? Palette.primary : Palette.textMuted}
      />
      <Text style={styles.radioText}>{label}</Text>
    </Pressable>
  );
}

/** `amends`: a refused entry whose values the screen opens with ("Ubah"). */
export function OutletForm({ amends }: { amends?: string } = {}) {
  // Without `amends` the model gets null and starts empty. An id that no longer belongs to a
  // refused outlet in the outbox also gives an empty form. The third argument is left out, so the
  // registration date starts at the current day.
  const model = useScreenModel((deps) => new OutletFormModel(deps, amends ?? null));
  // Needed here only to open the date picker; the model shows its messages and goes home through
  // its own navigator.
  const { navigator } = useApp();
  // Read only: changes go through the model's methods, which also keep the errors in step.
  const s = model.state;

  // The bounds are asked for at each press because they follow the selected date, so a pick can
  // move the range offered next time.
  const _selectDate = () => {
    const { firstDate, lastDate } = model.dateBounds();
    // Nothing waits for this promise, since the chosen day comes back through `onPicked`.
    void openDatePicker(navigator, {
      value: s.selectedDate,
      minimumDate: firstDate,
      maximumDate: lastDate,
      // A cancelled picker's null is passed on as it is: `pickDate` ignores null, an invalid date
      // and the day already selected. With 10 May selected, picking the 10th changes nothing,
      // while the 11th updates both the date and its text and clears the date's error.
      onPicked: (date) => model.pickDate(date),
    });
  };
  // Builds the press handler: `division('otc')` runs during render and only returns a function.
  // Calling `setDivision` there directly would change state while drawing.
  const division = (value: Division) => () => model.setDivision(value);

  // The app bar stays outside the loading switch. After a sent or queued outlet `isLoading` stays
  // true until home replaces the screen, so the save button cannot be pressed again; after a
  // failure the fields return with their entries. The look-ups can be passed bare because they are
  // arrow properties, bound to the model. `keyboardShouldPersistTaps` lets a tap on a control act
  // at once while the keyboard is open, and the save bar sits outside the scroll view, so it does
  // not scroll away.
  return (
    <View style={styles.screen}>
      <DefaultAppBar title={OutletFormTexts.title} back />
      {s.isLoading ? (
        <View style={styles.centre}>{loader}</View>
      ) : (
        <KeyboardAvoiding>
          <ScrollView contentContainerStyle={styles.form} keyboardShouldPersistTaps="handled">
            {s.locationNotice !== null ? (
              <LocationNoticeLine
                notice={s.locationNotice}
                deniedText={LocationNoticeTexts.outletPermissionDenied}
                onFix={() => void model.fixLocation()}
              />
            ) : null}
            <Label text={OutletFormTexts.code} />
            <AppTextField
              variant="outlined"
              testID="outlet-code"
              accessibilityLabel={OutletFormTexts.code}
              value={s.reffNumber}
              onChangeText={(text) => model.setReffNumber(text)}
              placeholder={OutletFormTexts.codeHint}
              autoCapitalize="characters"
              autoCorrect={false}
            />
            <View style={styles.gap} />

            <BuildTextField
              testID="outlet-name"
              caption={OutletFormTexts.name}
              value={s.outletName}
              onChangeText={(text) => model.setOutletName(text)}
              capital="words"
              error={s.errors.outletName}
            />

            <Label text={OutletFormTexts.date} />
            <Pressable
              testID="outlet-date"
              accessibilityRole="button"
              accessibilityLabel={`${OutletFormTexts.date}, ${s.dateJoin || yyyyMMdd(s.selectedDate)}`}
              onPress={_selectDate}
              android_ripple={ripple.light}
              style={pressed([
                styles.dateField,
                outlineStyle(false),
                s.errors.dateJoin !== null && { borderColor: Palette.danger },
              ])}
            >
              <Text
                testID="outlet-date-text"
                style={textStyle('body', {
                  size: 'md',
                  color: s.dateJoin ? Palette.text : Palette.textMuted,
                })}
              >
                {s.dateJoin || yyyyMMdd(s.selectedDate)}
              </Text>
              <MaterialIcons name="date-range" size={IconSize.sm} color={Palette.primary} />
            </Pressable>
            <FieldError error={s.errors.dateJoin} testID="outlet-date" />
            <View style={styles.gap} />

            <Label text={OutletFormTexts.city} />
            <SearchableDropdown<CitiesModel>
              testID="outlet-city"
              label={OutletFormTexts.city}
              hint={OutletFormTexts.cityHint}
              searchHint={OutletFormTexts.citySearch}
              selected={s.cityName === null ? null : new CitiesModel({ name: s.cityName })}
              itemText={cityName}
              lookup={model.getCities}
              onChanged={(city) => model.selectCity(city)}
            />
            <View style={styles.gap} />

            <Label text={OutletFormTexts.area} />
            <SearchableDropdown<AreaModel>
              testID="outlet-area"
              label={OutletFormTexts.area}
              hint={OutletFormTexts.areaHint}
              searchHint={OutletFormTexts.areaSearch}
              selected={
                s.areaName === null
                  ? null
                  : new AreaModel({ areaCode: s.areaCode ?? '', areaName: s.areaName })
              }
              itemText={areaName}
              itemKey={(a) => a.areaCode}
              lookup={model.getArea}
              onChanged={(area) => model.selectArea(area)}
            />
            <View style={styles.gap} />

            <Label text={OutletFormTexts.branch} />
            <SearchableDropdown<BranchModel>
              testID="outlet-branch"
              label={OutletFormTexts.branch}
              hint={OutletFormTexts.branchHint}
              searchHint={OutletFormTexts.branchSearch}
              selected={
                s.branchCode === null
                  ? null
                  : new BranchModel({ branchCode: s.branchCode, branchName: s.branchName ?? '' })
              }
              itemText={branchName}
              itemKey={(b) => b.branchCode}
              lookup={model.getBranch}
              onChanged={(branch) => model.selectBranch(branch)}
            />
            <View style={styles.gap} />

            <Label text={OutletFormTexts.group} />
            <SearchableDropdown<GroupModel>
              testID="outlet-group"
              label={OutletFormTexts.group}
              hint={OutletFormTexts.groupHint}
              searchHint={OutletFormTexts.groupSearch}
              selected={
                s.groupCode === null
                  ? null
                  : new GroupModel({ groupCode: s.groupCode, groupName: s.groupName ?? '' })
              }
              itemText={groupName}
              itemKey={(g) => g.groupCode}
              lookup={model.getGroup}
              onChanged={(group) => model.selectGroup(group)}
            />
            <View style={styles.gap} />

            <TextAreaBuild
              testID="outlet-address"
              caption={OutletFormTexts.address}
              hint=""
              value={s.outletAddress}
              onChangeText={(text) => model.setOutletAddress(text)}
            />

            <Label text={OutletFormTexts.division} />
            <View style={styles.radios} role="radiogroup" aria-label={OutletFormTexts.division}>
              <Radio
                testID="outlet-otc"
                label={OutletFormTexts.otc}
                checked={s.division === 'otc'}
                onPress={division('otc')}
              />
              <Radio
                testID="outlet-cos"
                label={OutletFormTexts.cos}
                checked={s.division === 'cos'}
                onPress={division('cos')}
              />
            </View>
          </ScrollView>
          <BottomBar style={styles.bottomBar}>
            <ButtonSubmit
              testID="outlet-submit"
              title={OutletFormTexts.save}
              width={Infinity}
              color={Palette.primaryStrong}
              onPressed={() => void model.save()}
            />
          </BottomBar>
        </KeyboardAvoiding>
      )}
    </View>
  );
}

/**
 * Rows that hold text use `minHeight`, not `height`, so they can grow with a large font size.
 * Where `textStyle` is spread last, its values win over the same keys above it. The date field has
 * no border here: it comes from `outlineStyle`, and the danger colour must follow that in the
 * style list to show.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Palette.surface },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  form: { padding: Space.lg },
  label: {
    marginBottom: Space.xs,
    ...textStyle('body'),
  },
  gap: { height: Space.md },
  dateField: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    minHeight: MIN_TOUCH,
    paddingHorizontal: Space.md,
    backgroundColor: Palette.surface,
  },
  radios: { flexDirection: 'row', marginBottom: Space.md },
  radio: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: MIN_TOUCH,
    marginRight: Space.lg,
    paddingHorizontal: Space.sm,
    borderRadius: Radius.sm,
  },
  radioText: {
    marginLeft: Space.sm,
    ...textStyle('body', { size: 'md' }),
  },
  bottomBar: { padding: Space.lg },
});
