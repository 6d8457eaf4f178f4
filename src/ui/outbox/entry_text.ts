// How an outbox entry is named wherever the salesperson reads about it: the outbox screen's rows
// and questions, and the banner that announces a refusal on whatever screen is open.
import type { OutboxEntry } from '@/core/outbox';

import { SharedTexts } from '../texts';
import type { Announcement } from './announcements';

export const EntryTexts = {
  kinds: {
    checkin: 'Absen Masuk',
    checkout: 'Absen Keluar',
    order: 'Order',
    outlet: 'Outlet Baru',
  },
} as const;

/** The outlet or the product an entry is about; a check-out names its visit's outlet. */
export function subjectOf(entry: OutboxEntry, all: readonly OutboxEntry[]): string {
  switch (entry.kind) {
    case 'checkin':
      return entry.fields.customer_name ?? '';
    case 'order':
      return entry.fields.product_name ?? '';
    case 'outlet':
      return entry.fields.name ?? '';
    case 'checkout': {
      const visit = all.find((each) => each.id === entry.waitsFor);
      if (visit?.kind === 'checkin') return visit.fields.customer_name ?? '';
      return entry.labels.outlet ?? '';
    }
  }
}

/** "Order Paracetamol 500 mg": an entry named by its kind and what it is about. */
export function entryName(entry: OutboxEntry, all: readonly OutboxEntry[] = []): string {
  const subject = subjectOf(entry, all);
  const kind = EntryTexts.kinds[entry.kind];
  return subject === '' ? kind : `${kind} ${subject}`;
}

export const BannerTexts = {
  refused: (name: string, message: string | null) =>
    message ? `${name} ditolak: ${message}` : `${name} ditolak.`,
  failing: (name: string, message: string | null) =>
    `${name} gagal: ${message ?? SharedTexts.serverTrouble}`,
  cancelled: (outlet: string) => `Kunjungan di ${outlet} dibatalkan di ponsel.`,
  view: 'Lihat',
} as const;

/** A banner's sentences: what happened to which entry, and what it undid on the phone. */
export function bannerLines(announcement: Announcement): string[] {
  const name = entryName(announcement.entry);
  const first =
    announcement.kind === 'refused'
      ? BannerTexts.refused(name, announcement.message)
      : BannerTexts.failing(name, announcement.message);
  return announcement.cancelledVisit === null
    ? [first]
    : [first, BannerTexts.cancelled(announcement.cancelledVisit)];
}
