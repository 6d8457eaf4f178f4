import { MaterialIcons } from '@/ui/widgets/icons';
import { Fragment } from 'react';
import { Image, Pressable, RefreshControl, ScrollView, StyleSheet, Text, View } from 'react-native';

import { useScreenModel } from '../../app_context';
import {
  IconSize,
  MIN_TOUCH,
  Palette,
  Radius,
  Shadows,
  Sizes,
  Spacing,
  TypeSize,
  appText,
  pressed,
  ripple,
} from '../../utils/style';
import { useTextRoom } from '../../utils/text_room';
import { loader } from '../../widgets/components';
import { NoticeStrip } from '../../widgets/notice_strip';

import { CrashNote } from './crash_note';
import { ProfileModel, ProfileTexts } from './profile_model';

const avatar = require('../../../../assets/images/avatar.png') as number;

const AVATAR_SIZE = Sizes.profileAvatar;

function InfoRow({ label, value, testID }: { label: string; value: string; testID: string }) {
  const { narrow } = useTextRoom();
  return (
    <View style={[styles.row, narrow && styles.rowNarrow]}>
      <Text style={appText(TypeSize.fine, Palette.muted)}>{label}</Text>
      <Text testID={testID} style={[appText(TypeSize.field), styles.rowValue]}>
        {value}
      </Text>
    </View>
  );
}

/** The account tab: the user's data, the app's version, and the way out. */
export function ProfileScreen() {
  const model = useScreenModel((deps) => new ProfileModel(deps));
  const s = model.state;
  // A narrow screen (a zoomed page, a large font size) keeps less room at the sides, so an e-mail
  // address keeps a line of its own.
  const { narrow } = useTextRoom();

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
        contentContainerStyle={[styles.content, narrow && styles.contentNarrow]}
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
        <Text
          testID="profile-name"
          style={[appText(TypeSize.name, Palette.text, true), styles.center]}
        >
          {s.name}
        </Text>
        <Text
          testID="profile-identity"
          style={[appText(TypeSize.body, Palette.muted), styles.center]}
        >
          {s.identity_id}
        </Text>

        <Text
          accessibilityRole="header"
          style={[appText(TypeSize.field, Palette.secondary, true), styles.section]}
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
          style={[appText(TypeSize.field, Palette.secondary, true), styles.section]}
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
            <Text style={appText(TypeSize.field)}>{ProfileTexts.logout}</Text>
            <MaterialIcons name="chevron-right" size={IconSize.lg} color={Palette.muted} />
          </Pressable>
        </View>

        <CrashNote />

        <Text
          testID="profile-version"
          style={[appText(TypeSize.fine, Palette.muted), styles.version]}
        >
          {ProfileTexts.version + s.version}
        </Text>
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  busy: { flex: 1, justifyContent: 'center', backgroundColor: Palette.white },
  screen: { flex: 1, backgroundColor: Palette.background },
  content: { padding: Spacing.xl, paddingTop: Spacing.xxxl },
  contentNarrow: { paddingHorizontal: Spacing.sm },
  avatar: {
    width: AVATAR_SIZE,
    height: AVATAR_SIZE,
    borderRadius: AVATAR_SIZE / 2,
    alignSelf: 'center',
    marginBottom: Spacing.md,
  },
  center: { textAlign: 'center' },
  section: { marginTop: Spacing.xxl, marginBottom: Spacing.sm },
  card: {
    backgroundColor: Palette.white,
    borderRadius: Radius.ml,
    overflow: 'hidden',
    boxShadow: Shadows.profileCard,
  },
  row: { paddingHorizontal: Spacing.lg, paddingVertical: Spacing.md },
  rowNarrow: { paddingHorizontal: Spacing.md },
  rowValue: { marginTop: Spacing.xxxs },
  divider: { height: Sizes.line, backgroundColor: Palette.light, marginHorizontal: Spacing.lg },
  logoutRow: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    minHeight: MIN_TOUCH,
  },
  version: { textAlign: 'center', marginTop: Spacing.xxl },
});
