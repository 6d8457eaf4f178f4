/*
 * Draws the dashboard from one DashboardModel state and sends taps back to that model. The app bar
 * and the notice strip stay on screen throughout; below them is either a loader or the body: user
 * card, promotion or ad banner, and two strips of target tiles. Pulling down and the notice's
 * retry run the same refresh. Whether a visit is open decides what the card offers and whether the
 * floating order button exists.
 */
import { MaterialIcons } from '@/ui/widgets/icons';
import type { ReactElement } from 'react';
import {
  ActivityIndicator,
  Platform,
  Pressable,
  RefreshControl,
  ScrollView,
  StyleSheet,
  Text,
  View,
} from 'react-native';

import { BANNER_HEIGHT, BANNER_WIDTH } from '@/core/platform/banner_ad';
import { AdMobService } from '@/core/services/base/admob_service';
import { useScreenModel } from '@/ui/app_context';
import { SharedTexts } from '@/ui/texts';
import {
  Elevation,
  IconSize,
  MIN_TOUCH,
  Palette,
  Sizes,
  Space,
  pressed,
  ripple,
  textStyle,
} from '@/ui/utils/style';
import { AdBanner } from '@/ui/widgets/ad_banner';
import { infoDanger } from '@/ui/widgets/card_info';
import { useTextRoom } from '@/ui/utils/text_room';
import {
  AppBarIcon,
  DefaultAppBar,
  deviceWidth,
  loader,
  useBottomClearance,
} from '@/ui/widgets/components';
import { NoticeStrip } from '@/ui/widgets/notice_strip';
import {
  GridItem,
  targetLine,
  tileColour,
  tileLayout,
  tileInk,
  tileSentence,
  tileWidthFor,
} from '@/ui/widgets/grid_item';
import type { TargetStrip } from '@/ui/widgets/grid_item';
import { UserWidget } from '@/ui/widgets/user_widget';

import { DashboardModel } from './dashboard_model';
import type { StripState } from './dashboard_model';
import { visitingText } from './open_visit_card';
import { LinesTexts } from '../visit/lines_text';

/**
 * The order text is both the floating button's visible text and its accessibility label, so the
 * two can't drift apart.
 */
const DashboardTexts = {
  title: 'Dashboard',
  outletForm: 'Tambah Outlet',
  targetVisit: 'Target Visit',
  targetSales: 'Target Sales',
  order: 'Laporan Penjualan',
  /** With no visit open, the card's way to start one. */
  checkin: 'Absen Masuk',
} as const;

/** The room under the last strip, so the floating button never hides it. */
const layout = { listEnd: 90 } as const;

/**
 * The least a row needs to become a tile. The values arrive as text, so nothing is calculated from
 * them here.
 */
interface MonthlyRow {
  title: string;
  target: string;
  /**
   * Reaches the tile only through the helpers that are given the whole row.
   */
  real: string;
  ach: string;
}

/**
 * Generic in the row type so that onPress gets back the very row the strip was given, with any
 * fields beyond MonthlyRow still typed. An empty list of rows draws an empty strip, with no
 * message in its place.
 */
function TargetStripView<R extends MonthlyRow>({
  strip,
  state,
  onPress,
}: {
  /**
   * Chooses the tiles' wording and colours as well as the test ids.
   */
  strip: TargetStrip;
  state: StripState<R>;
  /**
   * Left out for the visit strip; its tiles then get undefined rather than a handler that does
   * nothing.
   */
  onPress?: (row: R) => void;
}): ReactElement {
  const prefix = `target-${strip}`;
  // Hooks must run in the same order on each render, so this stays above the early return for the
  // waiting state.
  const window = useTextRoom();
  const tileWidth = tileWidthFor(deviceWidth(window), window.narrow);
  // Waiting wins over rows: any rows already in the state are not drawn until it clears. The
  // spinner's box has a tile's minimum height plus two small gaps, so the content below moves less
  // when the tiles arrive.
  if (state.waiting) {
    return (
      <View testID={`${prefix}-waiting`} style={[styles.strip, styles.stripWaiting]}>
        <ActivityIndicator
          size="small"
          color={Palette.primary}
          accessibilityLabel={SharedTexts.loading}
        />
      </View>
    );
  }
  // A tile's position is its key, its test id and its colour index: the second sales row is
  // target-sales-1 and is coloured for index 1. Reordered rows therefore take the colours of their
  // new places.
  return (
    <ScrollView
      horizontal
      // A strip of tiles that open nothing has no control to reach by keyboard; the strip itself
      // takes the focus, so the arrow keys can scroll it.
      focusable={!onPress}
      showsHorizontalScrollIndicator={false}
      style={styles.strip}
      contentContainerStyle={styles.stripContent}
    >
      {state.rows.map((row, index) => (
        <GridItem
          key={index}
          testID={`${prefix}-${index}`}
          title={row.title}
          sentence={tileSentence(strip, row)}
          ach={row.ach}
          target={targetLine(strip, row)}
          color={tileColour(strip, index)}
          ink={tileInk(strip, index)}
          width={tileWidth}
          onPress={onPress ? () => onPress(row) : undefined}
        />
      ))}
    </ScrollView>
  );
}

export function DashboardScreen() {
  // The ad service is made for the running platform and handed to the model, from which the banner
  // below reads its unit id.
  const model = useScreenModel((deps) => new DashboardModel(deps, new AdMobService(Platform.OS)));
  const s = model.state;
  // Called even when no floating button is drawn, since a hook can't sit behind the checkedIn
  // condition. It is spread first on the button, so props written after it win over any of the
  // same name.
  const fabClearance = useBottomClearance();

  // Handed to the app bar, outside the loading choice, so the outlet form can be opened while the
  // body still loads.
  const shop = (
    <AppBarIcon
      testID="dashboard-outlet"
      icon="store"
      label={DashboardTexts.outletForm}
      onPress={() => model.openOutletForm()}
    />
  );

  // Retry is withheld during loading. An open visit replaces the customer's name and address
  // together: if its address is null, the card gets null, not the last customer's address beside
  // another outlet's name.
  return (
    <View style={styles.screen}>
      <DefaultAppBar title={DashboardTexts.title} back={false} actions={shop} />
      <NoticeStrip
        notice={s.notice}
        onRetry={s.loading ? undefined : () => model.refresh()}
        cachedAt={s.cachedAt}
        outbox="dashboard-outbox"
      />
      {s.loading ? (
        <View style={styles.centre}>{loader}</View>
      ) : (
        <View style={styles.body}>
          <ScrollView
            testID="dashboard-scroll"
            contentContainerStyle={styles.content}
            refreshControl={
              <RefreshControl
                refreshing={s.refreshing}
                onRefresh={() => model.refresh()}
                colors={[Palette.primary]}
                tintColor={Palette.primary}
              />
            }
          >
            <UserWidget
              name={s.name}
              identityId={s.identityId}
              customerName={s.openVisit ? s.openVisit.outlet : s.customerName}
              customerAddress={s.openVisit ? s.openVisit.address : s.customerAddress}
              visiting={s.openVisit ? visitingText(s.openVisit, s.now) : null}
              action={
                s.loading
                  ? null
                  : s.checkedIn
                    ? {
                        label: LinesTexts.summary(s.lines ?? { count: 0, total: 0 }),
                        testID: 'user-lines',
                        // Depends on checkedIn, not on openVisit, so the summary is offered even
                        // while the visit's outlet is unknown. Until the lines are known, the
                        // label is built from a count and total of 0.
                        onPress: () => model.openSummary(),
                      }
                    : {
                        label: DashboardTexts.checkin,
                        testID: 'user-checkin',
                        // Shown only with no visit open, so it never appears together with the
                        // order button.
                        onPress: () => model.openCheckin(),
                      }
              }
            />
            {s.hasPromotion ? (
              infoDanger(s.promoTitle ?? '', s.promoDesc ?? '')
            ) : (
              <View style={styles.banner}>
                <AdBanner
                  testID="dashboard-banner"
                  unitId={model.bannerUnitId}
                  width={BANNER_WIDTH}
                  height={BANNER_HEIGHT}
                />
              </View>
            )}
            <Text role="heading" style={styles.caption}>
              {DashboardTexts.targetVisit}
            </Text>
            <TargetStripView strip="visit" state={s.visitStrip} />
            <Text role="heading" style={styles.caption}>
              {DashboardTexts.targetSales}
            </Text>
            <TargetStripView
              strip="sales"
              state={s.salesStrip}
              onPress={(row) => model.openSalesTarget(row)}
            />
          </ScrollView>
          {s.checkedIn ? (
            <Pressable
              testID="dashboard-order"
              {...fabClearance}
              accessibilityRole="button"
              accessibilityLabel={DashboardTexts.order}
              onPress={() => model.openOrder()}
              android_ripple={ripple.onColour}
              style={pressed(styles.fab)}
            >
              <MaterialIcons name="add" size={IconSize.md} color={Palette.onPrimary} />
              <Text style={styles.fabText}>{DashboardTexts.order}</Text>
            </Pressable>
          ) : null}
        </View>
      )}
    </View>
  );
}

/**
 * The floating button is positioned absolutely within the body and takes no layout room, which is
 * why the scrolled content needs its own bottom padding. In the caption the margins follow the
 * spread text style so that they win. Clipping the button's overflow keeps the ripple inside its
 * rounded ends.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Palette.surfaceMuted },
  body: { flex: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  content: { paddingBottom: layout.listEnd },
  banner: { marginTop: Space.md, alignItems: 'center' },
  caption: { ...textStyle('heading'), marginTop: Space.lg, marginHorizontal: Space.lg },
  // The strip is as tall as its tallest tile, which grows with its text.
  strip: { flexGrow: 0 },
  stripWaiting: {
    minHeight: tileLayout.minHeight + Space.sm * 2,
    alignItems: 'center',
    justifyContent: 'center',
  },
  stripContent: { paddingHorizontal: Space.lg, alignItems: 'stretch' },
  fab: {
    position: 'absolute',
    bottom: Space.xl,
    alignSelf: 'center',
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: MIN_TOUCH,
    paddingHorizontal: Space.xl,
    paddingVertical: Space.md,
    // An extended floating button: its ends are those of the round one.
    borderRadius: Sizes.bar / 2,
    overflow: 'hidden',
    backgroundColor: Palette.accent,
    ...Elevation.floating,
  },
  fabText: {
    marginLeft: Space.sm,
    ...textStyle('label', { size: 'md', color: Palette.onPrimary }),
  },
});
