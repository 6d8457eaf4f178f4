/*
 * Draws the state of ProfileModel: a loader at first, then a scrolling page with the photo, the
 * name, the data rows, the logout button, the last crash and the version. The screen keeps no
 * state of its own. A pull, a retry or a tap on logout calls the model, and the page draws again
 * from the state the model sets. Absent profile values arrive as empty text, so the page needs no
 * null checks for them.
 */
import { MaterialIcons } from '@/ui/widgets/icons';
import { Fragment } from 'react';
import { Image, Pressable, RefreshControl, ScrollView, StyleSheet, Text, View } from 'react-native';

import { useScreenModel } from '../../app_context';
import {
  Elevation,
  IconSize,
  MIN_TOUCH,
  Palette,
  Radius,
  Sizes,
  Space,
  pressed,
  ripple,
  textStyle,
} from '../../utils/style';
import { useTextRoom } from '../../utils/text_room';
import { loader } from '../../widgets/components';
import { NoticeStrip } from '../../widgets/notice_strip';

import { CrashNote } from './crash_note';
import { ProfileModel, ProfileTexts } from './profile_model';

/**
 * The bundler resolves this path when it builds the app, so it has to stay a literal string. The
 * result is the number under which React Native knows the image.
 */
const avatar = require('../../../../assets/images/avatar.png') as number;

/** The round photo at the top. */
const layout = { avatar: 100 } as const;
/**
 * The style below uses this for both sides and half of it for the corners, 100 and 50, which makes
 * the square photo a circle.
 */
const AVATAR_SIZE = layout.avatar;

/**
 * Worked out once when the module loads and shared by both section headings.
 */
const sectionHeading = textStyle('heading', { size: 'md', color: Palette.textMuted });

/**
 * The label sits above its value. An empty value still draws the row, so the card keeps its four
 * rows when the profile could not be read.
 */
function InfoRow({ label, value, testID }: { label: string; value: string; testID: string }) {
  const { narrow } = useTextRoom();
  return (
    <View style={[styles.row, narrow && styles.rowNarrow]}>
      <Text style={textStyle('caption', { size: 'xs' })}>{label}</Text>
      <Text testID={testID} style={[textStyle('body', { size: 'md' }), styles.rowValue]}>
        {value}
      </Text>
    </View>
  );
}

/** The account tab: the user's data, the app's version, and the way out. */
export function ProfileScreen() {
  // The factory passes the app's deps to the model, and the rest of this render reads from the one
  // state taken on the next line.
  const model = useScreenModel((deps) => new ProfileModel(deps));
  const s = model.state;
  // A narrow screen (a zoomed page, a large font size) keeps less room at the sides, so an e-mail
  // address keeps a line of its own.
  const { narrow } = useTextRoom();

  // The loader replaces the whole page, the logout button included. It goes when a cached profile
  // is found, when the read turns slow or when the read ends. A pull to refresh leaves isLoading
  // alone, so it does not bring the loader back. The hooks have to stay above this return, as
  // React needs them in the same order on each render.
  if (s.isLoading) return <View style={styles.busy}>{loader}</View>;

  // The order here is the order on the page. The testID also serves as the React key below, so it
  // must differ from row to row.
  const rows = [
    { label: ProfileTexts.email, value: s.email, testID: 'profile-email' },
    { label: ProfileTexts.phoneNumber, value: s.phone_number, testID: 'profile-phone' },
    { label: ProfileTexts.asm, value: s.asm_name, testID: 'profile-asm' },
    { label: ProfileTexts.rsm, value: s.rsm_name, testID: 'profile-rsm' },
  ];

  // The notice strip stands outside the scroll view and so stays in sight while the page scrolls.
  // Its retry and the pull share one refresh, which ignores a call while another refresh or the
  // first load is running.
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
            colors={[Palette.primary]}
            tintColor={Palette.primary}
          />
        }
      >
        <Image
          source={avatar}
          accessibilityIgnoresInvertColors
          style={styles.avatar}
          testID="profile-avatar"
        />
        <Text testID="profile-name" style={[textStyle('title'), styles.center]}>
          {s.name}
        </Text>
        <Text
          testID="profile-identity"
          style={[textStyle('body', { color: Palette.textMuted }), styles.center]}
        >
          {s.identity_id}
        </Text>

        <Text accessibilityRole="header" style={[sectionHeading, styles.section]}>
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

        <Text accessibilityRole="header" style={[sectionHeading, styles.section]}>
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
            <Text style={textStyle('body', { size: 'md' })}>{ProfileTexts.logout}</Text>
            <MaterialIcons name="chevron-right" size={IconSize.lg} color={Palette.textMuted} />
          </Pressable>
        </View>

        <CrashNote />

        <Text
          testID="profile-version"
          style={[textStyle('caption', { size: 'xs' }), styles.version]}
        >
          {ProfileTexts.version + s.version}
        </Text>
      </ScrollView>
    </View>
  );
}

/**
 * The card clips its content, which keeps the logout ripple inside the round corners. The narrow
 * variants come later in the style arrays, so their smaller side padding wins over the usual one.
 */
const styles = StyleSheet.create({
  busy: { flex: 1, justifyContent: 'center', backgroundColor: Palette.surface },
  screen: { flex: 1, backgroundColor: Palette.surfaceMuted },
  content: { padding: Space.xl, paddingTop: Space.xxxl },
  contentNarrow: { paddingHorizontal: Space.sm },
  avatar: {
    width: AVATAR_SIZE,
    height: AVATAR_SIZE,
    borderRadius: AVATAR_SIZE / 2,
    alignSelf: 'center',
    marginBottom: Space.md,
  },
  center: { textAlign: 'center' },
  section: { marginTop: Space.xxl, marginBottom: Space.sm },
  card: {
    backgroundColor: Palette.surface,
    borderRadius: Radius.md,
    overflow: 'hidden',
    ...Elevation.card,
  },
  row: { paddingHorizontal: Space.lg, paddingVertical: Space.md },
  rowNarrow: { paddingHorizontal: Space.md },
  rowValue: { marginTop: Space.xxs },
  divider: { height: Sizes.line, backgroundColor: Palette.border, marginHorizontal: Space.lg },
  logoutRow: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    minHeight: MIN_TOUCH,
  },
  version: { textAlign: 'center', marginTop: Space.xxl },
});
