import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { ReactElement } from 'react';
import { FlatList, Pressable, RefreshControl, StyleSheet, Text, View } from 'react-native';

import type { VisitModel } from '@/core/models/visit_model';

import { useScreenModel } from '../../app_context';
import { Fonts, Palette } from '../../utils/style';
import { DefaultAppBar, loader } from '../../widgets/components';
import { NoticeStrip } from '../../widgets/notice_strip';
import { ShimmerList } from '../../widgets/shimmer_widget';

import { HistoryItem } from './history_item';
import { HistoryModel } from './history_model';

export { HistoryItem } from './history_item';

const Texts = {
  title: 'Riwayat Absen',
  checkin: 'Absen Masuk',
  checkout: 'Absen Keluar',
  empty: 'Belum ada kunjungan',
  openVisit: (outlet: string) => `Kunjungan di ${outlet} belum diabsen keluar`,
  resume: 'Lanjutkan',
} as const;

const FAB_PURPLE = '#7120AD';
/** Room under the last row so the floating button never hides it. */
const LIST_BOTTOM_ROOM = 72;

const keyOf = (visit: VisitModel, index: number) => `${index}:${visit.visitReff ?? ''}`;
const renderVisit = ({ item, index }: { item: VisitModel; index: number }) => (
  <HistoryItem visit={item} testID={`history-item-${index}`} />
);

/** The attendance tab: the visits so far and the one button that moves the visit on. */
export function HistoryScreen() {
  const model = useScreenModel((deps) => new HistoryModel(deps));
  const { isLoading, isCheckin, isListLoading, visits, listEnd, notice, refreshing, openVisit } =
    model.state;
  // A pull keeps the list under the finger; a long wait shows what is held so far.
  const placeholder = isListLoading && !refreshing && !(notice === 'slow' && visits.length > 0);

  let body: ReactElement;
  if (isLoading) {
    body = <View style={styles.centre}>{loader}</View>;
  } else {
    body = (
      <View style={styles.list}>
        {openVisit ? (
          <View testID="history-open-visit" style={styles.openVisit}>
            <Text style={styles.openVisitText}>
              {Texts.openVisit(openVisit.customerName ?? '')}
            </Text>
            <Pressable
              testID="history-resume"
              accessibilityRole="button"
              accessibilityLabel={Texts.resume}
              onPress={() => void model.resumeVisit()}
              hitSlop={6}
              style={styles.resume}
            >
              <Text style={styles.resumeText}>{Texts.resume}</Text>
            </Pressable>
          </View>
        ) : null}
        {placeholder ? (
          <ShimmerList />
        ) : (
          <FlatList
            testID="history-list"
            data={visits}
            keyExtractor={keyOf}
            renderItem={renderVisit}
            initialNumToRender={12}
            windowSize={7}
            removeClippedSubviews
            contentContainerStyle={[
              { paddingBottom: LIST_BOTTOM_ROOM },
              visits.length === 0 && styles.emptyContent,
            ]}
            ListEmptyComponent={
              // Only a read that succeeded can say there are none.
              listEnd === 'ok' && !isListLoading ? (
                <Text testID="history-empty" style={styles.empty}>
                  {Texts.empty}
                </Text>
              ) : null
            }
            refreshControl={
              <RefreshControl
                refreshing={refreshing}
                onRefresh={() => model.refresh()}
                colors={[Palette.appGreen]}
                tintColor={Palette.appGreen}
              />
            }
          />
        )}
        <Pressable
          testID="history-fab"
          accessibilityRole="button"
          accessibilityLabel={isCheckin ? Texts.checkout : Texts.checkin}
          onPress={() => model.pressAttendance()}
          style={styles.fab}
        >
          <MaterialIcons name="fingerprint" size={20} color={Palette.white} />
          <Text style={styles.fabText}>{isCheckin ? Texts.checkout : Texts.checkin}</Text>
        </Pressable>
      </View>
    );
  }

  return (
    <View style={styles.screen}>
      <DefaultAppBar title={Texts.title} back={false} />
      <NoticeStrip notice={notice} onRetry={() => model.refresh()} />
      {body}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Palette.white },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  list: { flex: 1, margin: 10 },
  emptyContent: { flexGrow: 1, justifyContent: 'center' },
  empty: {
    textAlign: 'center',
    fontFamily: Fonts.semiBold,
    fontSize: 15,
    color: Palette.secondary,
  },
  fab: {
    position: 'absolute',
    bottom: 16,
    alignSelf: 'center',
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 16,
    paddingVertical: 10,
    borderRadius: 5,
    backgroundColor: FAB_PURPLE,
    elevation: 6,
    shadowColor: Palette.black,
    shadowOpacity: 0.25,
    shadowRadius: 4,
    shadowOffset: { width: 0, height: 2 },
  },
  fabText: { marginLeft: 8, fontFamily: Fonts.bold, fontSize: 14, color: Palette.white },
  openVisit: {
    flexDirection: 'row',
    alignItems: 'center',
    marginBottom: 10,
    paddingHorizontal: 12,
    paddingVertical: 10,
    borderRadius: 5,
    backgroundColor: FAB_PURPLE,
  },
  openVisitText: { flex: 1, fontFamily: Fonts.regular, fontSize: 13, color: Palette.white },
  resume: { marginLeft: 12, paddingHorizontal: 8, paddingVertical: 4 },
  resumeText: { fontFamily: Fonts.bold, fontSize: 14, color: Palette.white },
});
