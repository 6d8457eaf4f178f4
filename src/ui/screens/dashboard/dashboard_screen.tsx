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
  useWindowDimensions,
} from 'react-native';

import { BANNER_HEIGHT, BANNER_WIDTH } from '@/core/platform/banner_ad';
import { AdMobService } from '@/core/services/base/admob_service';
import { useScreenModel } from '@/ui/app_context';
import { SharedTexts } from '@/ui/texts';
import { Fonts, MIN_TOUCH, Palette, pressed, ripple, shadow } from '@/ui/utils/style';
import { AdBanner } from '@/ui/widgets/ad_banner';
import { infoDanger } from '@/ui/widgets/card_info';
import {
  AppBarIcon,
  DefaultAppBar,
  deviceWidth,
  loader,
  useBottomClearance,
} from '@/ui/widgets/components';
import { NoticeStrip } from '@/ui/widgets/notice_strip';
import { GridItem, targetLine, tileColour, tileInk } from '@/ui/widgets/grid_item';
import type { TargetStrip } from '@/ui/widgets/grid_item';
import { UserWidget } from '@/ui/widgets/user_widget';

import { DashboardModel } from './dashboard_model';
import type { StripState } from './dashboard_model';
import { visitingText } from '../open_visit';

const DashboardTexts = {
  title: 'Dashboard',
  outletForm: 'Tambah Outlet',
  targetVisit: 'Target Visit',
  targetSales: 'Target Sales',
  order: 'Laporan Penjualan',
} as const;

const STRIP_HEIGHT = 155;
/** Each tile is the screen's width less this. */
const TILE_INSET = 80;

interface MonthlyRow {
  title: string;
  target: string;
  real: string;
  ach: string;
}

function TargetStripView<R extends MonthlyRow>({
  strip,
  state,
  onPress,
}: {
  strip: TargetStrip;
  state: StripState<R>;
  onPress?: (row: R) => void;
}): ReactElement {
  const prefix = `target-${strip}`;
  const tileWidth = Math.max(0, deviceWidth(useWindowDimensions()) - TILE_INSET);
  if (state.waiting) {
    return (
      <View testID={`${prefix}-waiting`} style={[styles.strip, styles.stripWaiting]}>
        <ActivityIndicator
          size="small"
          color={Palette.appGreen}
          accessibilityLabel={SharedTexts.loading}
        />
      </View>
    );
  }
  return (
    <ScrollView
      horizontal
      showsHorizontalScrollIndicator={false}
      style={styles.strip}
      contentContainerStyle={styles.stripContent}
    >
      {state.rows.map((row, index) => (
        <GridItem
          key={index}
          testID={`${prefix}-${index}`}
          title={row.title}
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
  const model = useScreenModel((deps) => new DashboardModel(deps, new AdMobService(Platform.OS)));
  const s = model.state;
  const fabClearance = useBottomClearance();

  const shop = (
    <AppBarIcon
      testID="dashboard-outlet"
      icon="store"
      label={DashboardTexts.outletForm}
      onPress={() => model.openOutletForm()}
    />
  );

  return (
    <View style={styles.screen}>
      <DefaultAppBar title={DashboardTexts.title} back={false} actions={shop} />
      <NoticeStrip
        notice={s.notice}
        onRetry={s.loading ? undefined : () => model.refresh()}
        keptAt={s.keptAt}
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
                colors={[Palette.appGreen]}
                tintColor={Palette.appGreen}
              />
            }
          >
            <UserWidget
              name={s.name}
              identityId={s.identityId}
              customerName={s.openVisit ? s.openVisit.outlet : s.customerName}
              customerAddress={s.openVisit ? s.openVisit.address : s.customerAddress}
              visiting={s.openVisit ? visitingText(s.openVisit, s.now) : null}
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
            <Text style={styles.caption}>{DashboardTexts.targetVisit}</Text>
            <TargetStripView strip="visit" state={s.visitStrip} />
            <Text style={styles.caption}>{DashboardTexts.targetSales}</Text>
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
              <MaterialIcons name="add" size={22} color={Palette.white} />
              <Text style={styles.fabText}>{DashboardTexts.order}</Text>
            </Pressable>
          ) : null}
        </View>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Palette.background },
  body: { flex: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  content: { paddingBottom: 90 },
  banner: { marginTop: 12, alignItems: 'center' },
  caption: {
    marginTop: 16,
    marginHorizontal: 15,
    fontFamily: Fonts.bold,
    fontSize: 16,
    color: Palette.text,
  },
  strip: { height: STRIP_HEIGHT },
  stripWaiting: { alignItems: 'center', justifyContent: 'center' },
  stripContent: { paddingHorizontal: 15, alignItems: 'stretch' },
  fab: {
    position: 'absolute',
    bottom: 20,
    alignSelf: 'center',
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: MIN_TOUCH,
    paddingHorizontal: 20,
    paddingVertical: 12,
    borderRadius: 28,
    overflow: 'hidden',
    backgroundColor: Palette.purple,
    elevation: 6,
    ...(Platform.OS === 'web' ? { boxShadow: shadow(8, 3, 0.3) } : null),
  },
  fabText: { marginLeft: 6, fontFamily: Fonts.bold, fontSize: 15, color: Palette.white },
});
