import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';

import { yyyyMMdd } from '@/core/functions/formats';
import { AreaModel } from '@/core/models/area_model';
import { BranchModel } from '@/core/models/branch_model';
import { CitiesModel } from '@/core/models/city_model';
import { GroupModel } from '@/core/models/group_model';
import { useApp, useScreenModel } from '@/ui/app_context';
import { Fonts, Palette, appText, outlineStyle } from '@/ui/utils/style';
import {
  BuildTextField,
  ButtonSubmit,
  DefaultAppBar,
  TextAreaBuild,
  loader,
} from '@/ui/widgets/components';
import { SearchableDropdown } from '@/ui/widgets/searchable_dropdown';

import { openDatePicker } from './date_picker';
import { OutletFormModel } from './outlet_form_model';
import type { Division } from './outlet_form_model';

const TEXTS = {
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

const cityName = (c: CitiesModel) => c.name;
const areaName = (a: AreaModel) => a.areaName;
const branchName = (b: BranchModel) => b.branchName;
const groupName = (g: GroupModel) => g.groupName;

function Label({ text }: { text: string }) {
  return <Text style={styles.label}>{text}</Text>;
}

function Radio({
  label,
  checked,
  onPress,
  testID,
}: {
  label: string;
  checked: boolean;
  onPress: () => void;
  testID: string;
}) {
  return (
    <Pressable
      testID={testID}
      accessibilityRole="radio"
      accessibilityLabel={label}
      accessibilityState={{ checked }}
      onPress={onPress}
      style={styles.radio}
    >
      <MaterialIcons
        name={checked ? 'radio-button-checked' : 'radio-button-unchecked'}
        size={22}
        color={checked ? Palette.appGreen : Palette.secondary}
      />
      <Text style={styles.radioText}>{label}</Text>
    </Pressable>
  );
}

export function OutletForm() {
  const model = useScreenModel((deps) => new OutletFormModel(deps));
  const { navigator } = useApp();
  const s = model.state;

  const _selectDate = () => {
    const { firstDate, lastDate } = model.dateBounds();
    void openDatePicker(navigator, {
      value: s.selectedDate,
      minimumDate: firstDate,
      maximumDate: lastDate,
      onPicked: (date) => model.pickDate(date),
    });
  };
  const division = (value: Division) => () => model.setDivision(value);

  return (
    <View style={styles.screen}>
      <DefaultAppBar title={TEXTS.title} back />
      {s.isLoading ? (
        <View style={styles.centre}>{loader}</View>
      ) : (
        <>
          <ScrollView contentContainerStyle={styles.form} keyboardShouldPersistTaps="handled">
            <Label text={TEXTS.code} />
            <TextInput
              testID="outlet-code"
              accessibilityLabel={TEXTS.code}
              value={s.reffNumber}
              onChangeText={(text) => model.setReffNumber(text)}
              placeholder={TEXTS.codeHint}
              placeholderTextColor={Palette.muted}
              autoCapitalize="characters"
              autoCorrect={false}
              cursorColor={Palette.appGreen}
              selectionColor={Palette.appGreen}
              style={[styles.input, outlineStyle(false)]}
            />
            <View style={styles.gap} />

            <BuildTextField
              testID="outlet-name"
              caption={TEXTS.name}
              value={s.outletName}
              onChangeText={(text) => model.setOutletName(text)}
              capital="words"
              error={s.errors.outletName}
            />

            <Label text={TEXTS.date} />
            <Pressable
              testID="outlet-date"
              accessibilityRole="button"
              accessibilityLabel={TEXTS.date}
              onPress={_selectDate}
              style={[
                styles.input,
                styles.dateField,
                outlineStyle(false),
                s.errors.dateJoin !== null && { borderColor: Palette.error },
              ]}
            >
              <Text
                testID="outlet-date-text"
                style={appText(15, s.dateJoin ? Palette.text : Palette.muted)}
              >
                {s.dateJoin || yyyyMMdd(s.selectedDate)}
              </Text>
              <MaterialIcons name="date-range" size={20} color={Palette.appGreen} />
            </Pressable>
            {s.errors.dateJoin !== null ? (
              <Text testID="outlet-date-error" style={styles.error}>
                {s.errors.dateJoin}
              </Text>
            ) : null}
            <View style={styles.gap} />

            <Label text={TEXTS.city} />
            <SearchableDropdown<CitiesModel>
              testID="outlet-city"
              label={TEXTS.city}
              hint={TEXTS.cityHint}
              searchHint={TEXTS.citySearch}
              selected={s.cityName === null ? null : new CitiesModel({ name: s.cityName })}
              itemText={cityName}
              lookup={model.getCities}
              onChanged={(city) => model.selectCity(city)}
            />
            <View style={styles.gap} />

            <Label text={TEXTS.area} />
            <SearchableDropdown<AreaModel>
              testID="outlet-area"
              label={TEXTS.area}
              hint={TEXTS.areaHint}
              searchHint={TEXTS.areaSearch}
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

            <Label text={TEXTS.branch} />
            <SearchableDropdown<BranchModel>
              testID="outlet-branch"
              label={TEXTS.branch}
              hint={TEXTS.branchHint}
              searchHint={TEXTS.branchSearch}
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

            <Label text={TEXTS.group} />
            <SearchableDropdown<GroupModel>
              testID="outlet-group"
              label={TEXTS.group}
              hint={TEXTS.groupHint}
              searchHint={TEXTS.groupSearch}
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
              caption={TEXTS.address}
              hint=""
              value={s.outletAddress}
              onChangeText={(text) => model.setOutletAddress(text)}
            />

            <Label text={TEXTS.division} />
            <View style={styles.radios} accessibilityRole="radiogroup">
              <Radio
                testID="outlet-otc"
                label={TEXTS.otc}
                checked={s.division === 'otc'}
                onPress={division('otc')}
              />
              <Radio
                testID="outlet-cos"
                label={TEXTS.cos}
                checked={s.division === 'cos'}
                onPress={division('cos')}
              />
            </View>
          </ScrollView>
          <View style={styles.bottomBar}>
            <ButtonSubmit
              testID="outlet-submit"
              title={TEXTS.save}
              width={Infinity}
              color={Palette.appGreen}
              onPressed={() => void model.save()}
            />
          </View>
        </>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Palette.white },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  form: { padding: 15 },
  label: { marginBottom: 6, fontFamily: Fonts.regular, fontSize: 14, color: Palette.text },
  gap: { height: 12 },
  input: {
    fontFamily: Fonts.regular,
    fontSize: 15,
    color: Palette.text,
    paddingHorizontal: 10,
    paddingVertical: 8,
    backgroundColor: Palette.white,
  },
  dateField: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  error: { marginTop: 4, fontFamily: Fonts.regular, fontSize: 12, color: Palette.error },
  radios: { flexDirection: 'row', marginBottom: 12 },
  radio: { flexDirection: 'row', alignItems: 'center', marginRight: 24, paddingVertical: 6 },
  radioText: { marginLeft: 6, fontFamily: Fonts.regular, fontSize: 15, color: Palette.text },
  bottomBar: { padding: 15, borderTopWidth: 1, borderTopColor: Palette.light },
});
