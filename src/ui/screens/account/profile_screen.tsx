import { MaterialIcons } from '@/ui/widgets/icons';
import { Fragment } from 'react';
import { Image, Pressable, RefreshControl, ScrollView, StyleSheet, Text, View } from 'react-native';

import { useScreenModel } from '../../app_context';
import { MIN_TOUCH, Palette, appText, pressed, ripple, shadow } from '../../utils/style';
import { loader } from '../../widgets/components';
import { NoticeStrip } from '../../widgets/notice_strip';

import { ProfileModel, ProfileTexts } from './profile_model';

const avatar = require('../../../../assets/images/avatar.png') as number;

const AVATAR_SIZE = 100;

function InfoRow({ label, value, testID }: { label: string; value: string; testID: string }) {
  return (
    <View style={styles.row}>
      <Text style={appText(13, Palette.muted)}>{label}</Text>
      <Text testID={testID} style={[appText(15), styles.rowValue]}>
        {value}
      </Text>
    </View>
  );
}

/** The account tab: the user's data, the app's version, and the way out. */
export function ProfileScreen() {
  const model = useScreenModel((deps) => new ProfileModel(deps));
  const s = model.state;

  if (s.isLoading) return <View style={styles.busy}>{loader}</View>;

  const rows = [
    { label: ProfileTexts.email, value: s.email, testID: 'profile-email' },
    { label: ProfileTexts.phoneNumber, value: s.phone_number, testID: 'profile-phone' },
    { label: ProfileTexts.asm, value: s.asm_name, testID: 'profile-asm' },
    { label: ProfileTexts.rsm, value: s.rsm_name, testID: 'profile-rsm' },
  ];

  return (
    <View style={styles.screen}>
      <NoticeStrip notice={s.notice} onRetry={() => model.refresh()} cachedAt={s.cachedAt} />
      <ScrollView
        testID="profile-scroll"
        style={styles.screen}
        contentContainerStyle={styles.content}
        refreshControl={
          <RefreshControl
            refreshing={s.refreshing}
            onRefresh={() => model.refresh()}
            colors={[Palette.appGreen]}
            tintColor={Palette.appGreen}
          />
        }
      >
        <Image
          source={avatar}
          accessibilityIgnoresInvertColors
          style={styles.avatar}
          testID="profile-avatar"
        />
        <Text testID="profile-name" style={[appText(22, Palette.text, true), styles.center]}>
          {s.name}
        </Text>
        <Text testID="profile-identity" style={[appText(14, Palette.muted), styles.center]}>
          {s.identity_id}
        </Text>

        <Text
          accessibilityRole="header"
          style={[appText(15, Palette.secondary, true), styles.section]}
        >
          {ProfileTexts.personalInfo}
        </Text>
        <View style={styles.card}>
          {rows.map((row, i) => (
            <Fragment key={row.testID}>
              {i > 0 ? <View style={styles.divider} /> : null}
              <InfoRow {...row} />
            </Fragment>
          ))}
        </View>

        <Text
          accessibilityRole="header"
          style={[appText(15, Palette.secondary, true), styles.section]}
        >
          {ProfileTexts.settings}
        </Text>
        <View style={styles.card}>
          <Pressable
            testID="profile-logout"
            accessibilityRole="button"
            accessibilityLabel={ProfileTexts.logout}
            onPress={() => model.logout()}
            android_ripple={ripple.light}
            style={pressed([styles.row, styles.logoutRow])}
          >
            <Text style={appText(15)}>{ProfileTexts.logout}</Text>
            <MaterialIcons name="chevron-right" size={24} color={Palette.muted} />
          </Pressable>
        </View>

        <Text testID="profile-version" style={[appText(13, Palette.muted), styles.version]}>
          {ProfileTexts.version + s.version}
        </Text>
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  busy: { flex: 1, justifyContent: 'center', backgroundColor: Palette.white },
  screen: { flex: 1, backgroundColor: Palette.background },
  content: { padding: 20, paddingTop: 30 },
  avatar: {
    width: AVATAR_SIZE,
    height: AVATAR_SIZE,
    borderRadius: AVATAR_SIZE / 2,
    alignSelf: 'center',
    marginBottom: 12,
  },
  center: { textAlign: 'center' },
  section: { marginTop: 24, marginBottom: 8 },
  card: {
    backgroundColor: Palette.white,
    borderRadius: 6,
    overflow: 'hidden',
    boxShadow: shadow(3, 1, 0.12),
  },
  row: { paddingHorizontal: 16, paddingVertical: 12 },
  rowValue: { marginTop: 2 },
  divider: { height: 1, backgroundColor: Palette.light, marginHorizontal: 16 },
  logoutRow: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    minHeight: MIN_TOUCH,
  },
  version: { textAlign: 'center', marginTop: 24 },
});
