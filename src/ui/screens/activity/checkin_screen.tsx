/*
 * Draws a scrolling form with a branch picker, an outlet picker and a note field, above a fixed
 * bar with one button. The values shown come from the state of CheckinModel, which also supplies
 * the lookups behind both pickers; choices and typed text go straight back to it, so the screen
 * keeps no copy of its own. The outlet picker is enabled only while the model says so, and the
 * model's outlet error appears right under it. Pressing the button calls the model's next().
 */
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import type { BranchModel } from '@/core/models/branch_model';
import type { OutletModel } from '@/core/models/outlet_model';

import { useScreenModel } from '../../app_context';
import { Elevation, Palette, Space, textStyle } from '../../utils/style';
import {
  BottomBar,
  ButtonSubmit,
  DefaultAppBar,
  FieldError,
  KeyboardAvoiding,
  TextAreaBuild,
} from '../../widgets/components';
import { SearchableDropdown } from '../../widgets/searchable_dropdown';

import { CheckinModel, CheckinTexts } from './checkin_model';

/**
 * Defined at module level, like the two below, so the picker receives the same function on each
 * draw.
 */
const branchText = (branch: BranchModel) => branch.branchName;
const outletText = (outlet: OutletModel) => outlet.outletName;
/**
 * The code is also what the visited-today map is looked up by, so both must keep using the same
 * field.
 */
const outletKey = (outlet: OutletModel) => outlet.outletCode;

/**
 * An outlet as its name with the address beneath it, in the field and in the pick list, and
 * when it was visited today, since when.
 */
function OutletLines({ outlet, visitedAt }: { outlet: OutletModel; visitedAt?: string }) {
  // An outlet that is not in the visited-today map arrives with `visitedAt` undefined and gets two
  // lines instead of three.
  return (
    <View>
      <Text style={textStyle('body', { size: 'md' })}>{outlet.outletName}</Text>
      <Text style={[textStyle('caption'), styles.address]}>{outlet.outletAddress}</Text>
      {visitedAt !== undefined ? (
        <Text
          style={[textStyle('caption', { weight: 'bold', color: Palette.accent }), styles.address]}
        >
          {CheckinTexts.visitedToday(visitedAt)}
        </Text>
      ) : null}
    </View>
  );
}

/** The first step of a visit: branch, outlet and note, then on to the photo. */
/** `amends`: a refused entry whose values the screen opens with ("Ubah"). */
export function CheckinScreen({ amends }: { amends?: string } = {}) {
  // A missing `amends` becomes null, so the model receives either an entry to amend or null, not
  // undefined.
  const model = useScreenModel((deps) => new CheckinModel(deps, amends ?? null));
  // `visitedToday` is left out here because the outlet rows read it from `model.state` when they
  // are drawn.
  const { branch, outlet, outletEnabled, note, outletError } = model.state;

  // The two lookups are passed as bare references, so they must work without being called on the
  // model; the other handlers are wrapped in arrows and keep `this`. With "handled", a tap on a
  // control inside the form reaches it while the keyboard is open, instead of only closing the
  // keyboard.
  return (
    <View style={styles.screen}>
      <DefaultAppBar title={CheckinTexts.title} back />
      <KeyboardAvoiding>
        <ScrollView contentContainerStyle={styles.form} keyboardShouldPersistTaps="handled">
          <Text style={styles.label}>{CheckinTexts.branch}</Text>
          <SearchableDropdown
            label={CheckinTexts.branch}
            hint={CheckinTexts.branchHint}
            searchHint={CheckinTexts.branchSearch}
            selected={branch}
            itemText={branchText}
            lookup={model.getBranch}
            onChanged={(chosen) => model.selectBranch(chosen)}
            testID="checkin-branch"
          />
          <Text style={styles.label}>{CheckinTexts.outlet}</Text>
          <SearchableDropdown
            label={CheckinTexts.outlet}
            hint={CheckinTexts.outletHint}
            searchHint={CheckinTexts.outletSearch}
            selected={outlet}
            itemText={outletText}
            itemKey={outletKey}
            renderItem={(outlet) => (
              <OutletLines
                outlet={outlet}
                visitedAt={model.state.visitedToday.get(outlet.outletCode)}
              />
            )}
            lookup={model.getData}
            onChanged={(chosen) => model.selectOutlet(chosen)}
            enabled={outletEnabled}
            testID="checkin-outlet"
          />
          <FieldError error={outletError} testID="checkin-outlet-field" />
          <View style={styles.note}>
            <TextAreaBuild
              caption={CheckinTexts.note}
              hint={CheckinTexts.noteHint}
              value={note}
              onChangeText={(text) => model.setNote(text)}
              testID="checkin-note"
            />
          </View>
        </ScrollView>
        <BottomBar style={styles.bottomBar}>
          <ButtonSubmit
            title={CheckinTexts.next}
            width={Infinity}
            color={Palette.primaryStrong}
            onPressed={() => model.next()}
            testID="checkin-next"
          />
        </BottomBar>
      </KeyboardAvoiding>
    </View>
  );
}

/**
 * `address` gives the same small gap to the address and to the visited-today line, so a change to
 * it moves both.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Palette.surface },
  form: { padding: Space.lg },
  label: {
    ...textStyle('body', { weight: 'bold' }),
    marginTop: Space.sm,
    marginBottom: Space.xs,
  },
  address: { marginTop: Space.xxs },
  note: { marginTop: Space.lg },
  // A raised white bar rather than the plain line of the other forms.
  bottomBar: { borderTopWidth: 0, ...Elevation.bar },
});
