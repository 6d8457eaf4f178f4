import { ScrollView, StyleSheet, Text, View } from 'react-native';

import type { BranchModel } from '@/core/models/branch_model';
import type { OutletModel } from '@/core/models/outlet_model';

import { useScreenModel } from '../../app_context';
import { Palette, appText } from '../../utils/style';
import { ButtonSubmit, DefaultAppBar, TextAreaBuild } from '../../widgets/components';
import { SearchableDropdown } from '../../widgets/searchable_dropdown';

import { CheckinModel } from './checkin_model';

const Texts = {
  title: 'Absen Masuk',
  branch: 'Cabang',
  branchHint: 'Pilih Cabang',
  branchSearch: 'Cari Cabang....',
  outlet: 'Outlet',
  outletHint: 'Pilih Outlet',
  outletSearch: 'Cari Nama Outlet....',
  note: 'Catatan',
  noteHint: 'Ketik disini....',
  next: 'Selanjutnya',
} as const;

const branchText = (branch: BranchModel) => branch.branchName;
const outletText = (outlet: OutletModel) => outlet.outletName;
const outletKey = (outlet: OutletModel) => outlet.outletCode;

/** An outlet as its name with the address beneath it, in the field and in the pick list. */
function OutletLines(outlet: OutletModel) {
  return (
    <View>
      <Text style={appText(15)} numberOfLines={1}>
        {outlet.outletName}
      </Text>
      <Text style={[appText(12, Palette.subtle), styles.address]} numberOfLines={2}>
        {outlet.outletAddress}
      </Text>
    </View>
  );
}

/** The first step of a visit: branch, outlet and note, then on to the photo. */
export function CheckinScreen() {
  const model = useScreenModel((deps) => new CheckinModel(deps));
  const { branch, outlet, outletEnabled, note } = model.state;

  return (
    <View style={styles.screen}>
      <DefaultAppBar title={Texts.title} back />
      <ScrollView contentContainerStyle={styles.form} keyboardShouldPersistTaps="handled">
        <Text style={styles.label}>{Texts.branch}</Text>
        <SearchableDropdown
          label={Texts.branch}
          hint={Texts.branchHint}
          searchHint={Texts.branchSearch}
          selected={branch}
          itemText={branchText}
          lookup={model.getBranch}
          onChanged={(chosen) => model.selectBranch(chosen)}
          testID="checkin-branch"
        />
        <Text style={styles.label}>{Texts.outlet}</Text>
        <SearchableDropdown
          label={Texts.outlet}
          hint={Texts.outletHint}
          searchHint={Texts.outletSearch}
          selected={outlet}
          itemText={outletText}
          itemKey={outletKey}
          renderItem={OutletLines}
          lookup={model.getData}
          onChanged={(chosen) => model.selectOutlet(chosen)}
          enabled={outletEnabled}
          testID="checkin-outlet"
        />
        <View style={styles.note}>
          <TextAreaBuild
            caption={Texts.note}
            hint={Texts.noteHint}
            value={note}
            onChangeText={(text) => model.setNote(text)}
            testID="checkin-note"
          />
        </View>
      </ScrollView>
      <View style={styles.bottomBar}>
        <ButtonSubmit
          title={Texts.next}
          width={Infinity}
          color={Palette.appGreen}
          onPressed={() => model.next()}
          testID="checkin-next"
        />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Palette.white },
  form: { padding: 16 },
  label: { ...appText(14, Palette.text, true), marginTop: 8, marginBottom: 6 },
  address: { marginTop: 2 },
  note: { marginTop: 16 },
  bottomBar: {
    padding: 12,
    backgroundColor: Palette.white,
    elevation: 8,
    shadowColor: Palette.black,
    shadowOpacity: 0.15,
    shadowRadius: 4,
    shadowOffset: { width: 0, height: -2 },
  },
});
