/*
 * Shows the report of one monthly sales target. The achievement, title, target and realised amount
 * come straight from the `sales` row, while today's figures and the month's pieces come from the
 * state of `TargetReportModel`, which also tells whether they are cached, late or missing. A pull
 * on the list and the retry of the notice strip both end in `model.refresh()`. The strip stands
 * above the loader and the report alike, so a message keeps its place whichever of the two is
 * drawn.
 */
import { useEffect, useState } from 'react';
import { RefreshControl, ScrollView, StyleSheet, Text, View } from 'react-native';
import { Circle, Svg } from '../../widgets/drawing';

import { rupiah } from '@/core/functions/formats';
import type { SalesModel } from '@/core/models/sales_model';
import { useApp, useScreenModel } from '@/ui/app_context';
import { SharedTexts } from '@/ui/texts';
import {
  BorderWidth,
  Chart,
  Elevation,
  MIN_TOUCH,
  Palette,
  Radius,
  Sizes,
  Space,
  figureUnit,
  textStyle,
} from '@/ui/utils/style';
import { useTextRoom } from '@/ui/utils/text_room';
import { AppBarIcon, loader } from '@/ui/widgets/components';
import { NoticeStrip } from '@/ui/widgets/notice_strip';
import { useFillAnimation } from '@/ui/widgets/grid_item';

import { TargetReportModel } from './target_report_model';

/**
 * The spaces at the ends of these texts are part of the layout: the screen joins them to figures
 * without adding any. A month total of 250 becomes ' Total ' + '250' + ' Pcs Terjual', and the
 * month name follows directly on 'Target Pendapatan '.
 */
const TargetTexts = {
  incomeToday: 'Pendapatan hari ini',
  salesToday: 'Penjualan hari ini',
  // Takes the place of the "hari ini" caption when the figures were cached on an earlier day, so
  // old revenue is not shown as today's.
  incomeOn: (day: string) => `Pendapatan ${day}`,
  salesOn: (day: string) => `Penjualan ${day}`,
  targetIncome: 'Target Pendapatan ',
  realisation: '(Realisasi)',
  pcs: ' Pcs',
  total: ' Total ',
  pcsSold: ' Pcs Terjual',
  failed: 'Penjualan hari ini gagal dimuat. Tarik ke bawah atau coba lagi.',
} as const;

/**
 * The achievement ring's side at the normal font size and its stroke; a legend mark beside it; the
 * least width of the realisation beside the ring (with less room it moves under the ring); the
 * green header under the achievement; the room under the last panel.
 */
const layout = {
  ring: 140,
  ringStroke: 13,
  ringMark: 12,
  realisationColumn: 130,
  header: 150,
  listEnd: 50,
} as const;

/**
 * Both circles and the radius use this one width, so the fill covers the track exactly.
 */
const RING_WIDTH = layout.ringStroke;

/**
 * The side of the achievement ring: it grows with the font size, so the figure in its middle
 * keeps inside it, and never gets wider than the panel's room on a narrow screen.
 */
export function ringSizeFor(width: number, fontScale: number): number {
  // The panel takes `Space.lg` four times from the width: its margin and its padding, on both
  // sides. This has to follow `styles.panel`; if the panel's spacing changes alone, the ring no
  // longer matches the room. With a `Space.lg` of 16, a width of 360 would leave 360 - 64 = 296.
  const room = width - Space.lg * 2 - Space.lg * 2;
  // A font scale below 1 counts as 1, so small text does not shrink the ring. At scale 1.5 the
  // side is 140 * 1.5 = 210, but with only 180 of room it is 180. The outer `Math.max` keeps the
  // side from going negative when the width is smaller than the panel's spacing.
  return Math.max(0, Math.min(layout.ring * Math.max(1, fontScale), room));
}

/** The achievement ring: filled to `fraction` with round ends, the fill growing on first show. */
function AchievementRing({
  fraction,
  label,
  name,
  size,
}: {
  /**
   * The filled share from 0 to 1; it is multiplied by 100 for the progress value, so 0.75 is
   * announced as 75.
   */
  fraction: number;
  /**
   * Drawn in the middle of the ring and given as the spoken value. It is the row's own percentage
   * and is not limited like `fraction`: an achievement of 120 reads "120%" on a full ring.
   */
  label: string;
  /**
   * Tells a screen reader what the progress belongs to; it is not drawn in the ring.
   */
  name: string;
  /**
   * The outer side of the square, stroke included.
   */
  size: number;
}) {
  // An animated value that runs towards `fraction`, not a plain number, so it cannot go into the
  // arithmetic below directly.
  const fill = useFillAnimation(fraction);
  // The animated value copied into state as a number, since the dash offset is calculated during
  // render. It starts at 0, so the first render draws the bare track.
  const [shown, setShown] = useState(0);
  useEffect(() => {
    // Each step of the animation sets the state and renders the ring again with a longer arc; the
    // rest of the screen is not rendered for it.
    const id = fill.addListener(({ value }) => setShown(value));
    // Without this the listener would go on setting state after the ring has left the screen, or
    // stay on an animated value that has been replaced.
    return () => fill.removeListener(id);
  }, [fill]);
  // A stroke is drawn half inside and half outside its path, so the radius gives up half the
  // stroke to keep the ring within the square. For a side of 140 it is (140 - 13) / 2 = 63.5, and
  // the outer edge lies at 63.5 + 6.5 = 70, half the side.
  const radius = (size - RING_WIDTH) / 2;
  // The fill is a single dash as long as the whole circle, pushed back by the share not yet
  // reached. With radius 63.5 the length is about 399; at `shown` 0.25 the offset is about 299,
  // which leaves about 100, a quarter of the ring, visible.
  const circumference = 2 * Math.PI * radius;
  const centre = size / 2;
  // An SVG circle starts at three o'clock, so the fill is turned back 90 degrees about the centre
  // to start at the top. It is left out at 0 because round ends can paint a dot even on an arc
  // without length. The progress value uses `fraction` and not `shown`, so a screen reader gets
  // the final figure while the fill is still growing.
  return (
    <View
      testID="target-ring"
      role="progressbar"
      accessibilityLabel={name}
      aria-valuemin={0}
      aria-valuemax={100}
      aria-valuenow={fraction * 100}
      aria-valuetext={label}
      style={[styles.ring, { width: size, height: size }]}
    >
      <Svg width={size} height={size}>
        <Circle
          cx={centre}
          cy={centre}
          r={radius}
          stroke={Palette.border}
          strokeWidth={RING_WIDTH}
          fill="none"
        />
        {shown > 0 ? (
          <Circle
            cx={centre}
            cy={centre}
            r={radius}
            stroke={Chart.ringProgress}
            strokeWidth={RING_WIDTH}
            strokeLinecap="round"
            strokeDasharray={`${circumference} ${circumference}`}
            strokeDashoffset={circumference * (1 - shown)}
            fill="none"
            transform={`rotate(-90 ${centre} ${centre})`}
          />
        ) : null}
      </Svg>
      <Text testID="target-ring-label" style={styles.ringLabel}>
        {label}
      </Text>
    </View>
  );
}

/**
 * The legend's small open circle. Its colour ties a figure to the chart: the realised amount gets
 * `Chart.ringProgress`, the same colour as the ring's fill.
 */
function RingMark({ color }: { color: string }) {
  return <View style={[styles.mark, { borderColor: color }]} />;
}

export function TargetScreen({ sales }: { sales: SalesModel }) {
  const { navigator } = useApp();
  // The model gets no date here, so it takes the moment it is built; the title, the month name and
  // the check for an earlier day all rest on that one moment.
  const model = useScreenModel((deps) => new TargetReportModel(deps, sales));
  // The three sales figures can be null even after loading ends, when the report is slow or
  // failed. Their places then stay blank while the row's own figures show.
  const { loading, incomeToday, salesToday, salesThisMonth, notice, refreshing, cachedAt } =
    model.state;
  // Worked out by a getter from `cachedAt`, so it has to be read anew on each render to follow the
  // state. Null picks the "hari ini" captions.
  const { figuresDay } = model;
  // With little room for text the two figures of the day stand one above the other.
  const { narrow, width, fontScale } = useTextRoom();

  // `loading` and `refreshing` are kept apart on purpose: only `loading` swaps the report for the
  // loader, while a refresh leaves the figures in place under the pull indicator. `narrow` changes
  // the day panel in two places that belong together, its direction and its divider, which turns
  // from an upright line into a level one.
  return (
    <View style={styles.screen}>
      <View style={styles.bar}>
        <AppBarIcon
          testID="app-bar-back"
          icon="arrow-back"
          label={SharedTexts.back}
          onPress={() => navigator.pop()}
        />
        <Text testID="target-title" accessibilityRole="header" style={styles.barTitle}>
          {model.title}
        </Text>
        {/* Balances the back arrow so the title stands in the middle, where there is room. */}
        {narrow ? null : <View style={styles.back} />}
      </View>
      <NoticeStrip
        notice={notice}
        onRetry={() => model.refresh()}
        failedText={TargetTexts.failed}
        cachedAt={cachedAt}
      />
      {loading ? (
        <View style={styles.centre}>{loader}</View>
      ) : (
        <ScrollView
          testID="target-scroll"
          // A report with no control inside still scrolls from the keyboard.
          focusable
          refreshControl={
            <RefreshControl
              refreshing={refreshing}
              onRefresh={() => model.refresh()}
              colors={[Palette.primary]}
              tintColor={Palette.primary}
            />
          }
        >
          <View style={styles.header}>
            <Text testID="target-ach" style={styles.headerAch}>
              {sales.ach}
              <Text style={styles.headerPercent}>%</Text>
            </Text>
            <Text style={styles.headerTitle}>{sales.title}</Text>
          </View>

          <View
            testID="target-today"
            style={[styles.panel, narrow ? styles.todayStacked : styles.today]}
          >
            <View style={styles.half}>
              <Text testID="target-income-today" style={styles.figure}>
                {incomeToday === null ? '' : rupiah(incomeToday)}
              </Text>
              <Text testID="target-income-caption" style={styles.figureCaption}>
                {figuresDay === null ? TargetTexts.incomeToday : TargetTexts.incomeOn(figuresDay)}
              </Text>
            </View>
            <View style={narrow ? styles.dividerStacked : styles.divider} />
            <View style={styles.half}>
              <Text testID="target-sales-today" style={styles.figure}>
                {salesToday === null ? '' : salesToday + TargetTexts.pcs}
              </Text>
              <Text testID="target-sales-caption" style={styles.figureCaption}>
                {figuresDay === null ? TargetTexts.salesToday : TargetTexts.salesOn(figuresDay)}
              </Text>
            </View>
          </View>

          <View style={styles.panel}>
            <Text testID="target-month" style={styles.targetLine}>
              {TargetTexts.targetIncome + model.monthName}
            </Text>
            <Text testID="target-amount" style={styles.targetAmount}>
              {'(' + rupiah(sales.target) + ')'}
            </Text>
            <View style={styles.ringRow}>
              <View style={styles.ringColumn}>
                <AchievementRing
                  fraction={model.fraction}
                  label={sales.ach + '%'}
                  name={sales.title}
                  size={ringSizeFor(width, fontScale)}
                />
                <View style={styles.markRow}>
                  <RingMark color={Chart.ringMark} />
                  <Text testID="target-month-total" style={styles.markText}>
                    {salesThisMonth === null
                      ? ''
                      : TargetTexts.total + salesThisMonth + TargetTexts.pcsSold}
                  </Text>
                </View>
              </View>
              <View style={styles.realColumn}>
                <View style={styles.markRow}>
                  <RingMark color={Chart.ringProgress} />
                  <Text testID="target-real" style={styles.realAmount}>
                    {' ' + rupiah(sales.real)}
                  </Text>
                </View>
                <Text style={styles.realCaption}>{TargetTexts.realisation}</Text>
              </View>
            </View>
          </View>
          <View style={styles.footer} />
        </ScrollView>
      )}
    </View>
  );
}

/**
 * The ring's label is taken out of the layout by its absolute position and lands in the middle
 * because `ring` centres its children; without those two settings it would leave the centre. The
 * realisation asks for at least `layout.realisationColumn` beside the ring, and `flexWrap` moves
 * it below when that does not fit. `mark` is round only while its radius is half its side.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Palette.surfaceMuted },
  bar: {
    minHeight: Sizes.bar,
    paddingHorizontal: Space.xs,
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: Palette.primary,
  },
  back: { width: MIN_TOUCH, height: MIN_TOUCH },
  // A bold title is large text, which white on the app green is readable at (3:1).
  barTitle: {
    flex: 1,
    paddingHorizontal: Space.xs,
    textAlign: 'center',
    ...textStyle('title', { color: Palette.onPrimary }),
  },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  header: {
    minHeight: layout.header,
    paddingVertical: Space.md,
    paddingHorizontal: Space.lg,
    alignItems: 'center',
    justifyContent: 'center',
    // The title under the figure is small text, which needs the darker green behind it.
    backgroundColor: Palette.primaryStrong,
  },
  headerAch: textStyle('figure', { size: 'hero', weight: 'bold', color: Palette.onPrimary }),
  headerPercent: figureUnit('hero'),
  headerTitle: {
    ...textStyle('body', { size: 'md', color: Palette.onPrimaryMuted }),
    textAlign: 'center',
  },
  panel: {
    marginHorizontal: Space.lg,
    marginTop: Space.lg,
    padding: Space.lg,
    borderRadius: Radius.md,
    backgroundColor: Palette.surface,
    ...Elevation.card,
  },
  today: { flexDirection: 'row', alignItems: 'center' },
  todayStacked: { flexDirection: 'column', alignItems: 'stretch', gap: Space.md },
  half: { flex: 1, alignItems: 'center' },
  divider: { width: Sizes.line, alignSelf: 'stretch', backgroundColor: Palette.divider },
  dividerStacked: { height: Sizes.line, alignSelf: 'stretch', backgroundColor: Palette.divider },
  figure: { ...textStyle('heading'), textAlign: 'center' },
  figureCaption: { ...textStyle('caption'), marginTop: Space.xs, textAlign: 'center' },
  targetLine: { ...textStyle('heading'), textAlign: 'center' },
  targetAmount: {
    marginTop: Space.xs,
    ...textStyle('body', { size: 'md', weight: 'bold', color: Palette.primaryStrong }),
    textAlign: 'center',
  },
  // The ring and the realisation share a row while both fit; with large text or a zoomed page
  // the realisation moves under the ring instead of breaking its amount over two lines.
  ringRow: {
    marginTop: Space.lg,
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    justifyContent: 'center',
    rowGap: Space.md,
  },
  ringColumn: { alignItems: 'center' },
  ring: { alignItems: 'center', justifyContent: 'center' },
  ringLabel: {
    position: 'absolute',
    ...textStyle('title'),
  },
  markRow: { flexDirection: 'row', alignItems: 'center', marginTop: Space.sm },
  mark: {
    width: layout.ringMark,
    height: layout.ringMark,
    borderRadius: layout.ringMark / 2,
    borderWidth: BorderWidth.heavy,
  },
  markText: { ...textStyle('caption', { color: Palette.text }), flexShrink: 1 },
  realColumn: { flexGrow: 1, flexBasis: layout.realisationColumn, marginLeft: Space.lg },
  realAmount: textStyle('heading'),
  realCaption: { ...textStyle('caption'), marginTop: Space.xxs, marginLeft: Space.md },
  footer: { height: layout.listEnd },
});
