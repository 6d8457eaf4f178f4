import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

import type { Database } from 'better-sqlite3';

import { localDate } from './clock';
import type { Rgb } from './jpeg';
import { encodeBlockJpeg } from './jpeg';

// The demo salesperson's last 30 days: three visits on every working day (Monday to Saturday)
// before today at outlets of their own branches, both photos, and order lines at most of them.
// The history and the previous days are never empty, whatever the day of the month; the month's
// figures count only this month's part. All of it follows from the day of seeding alone, so two
// seeds on the same day give the same data.

export interface ActivityOutlet {
  code: string;
  name: string;
  address: string;
  division: 'OTC' | 'COS';
  groupCode: string;
  groupName: string;
  branchCode: string;
}

export interface ActivityProduct {
  code: string;
  name: string;
  price: number;
  brand: string;
  division: 'OTC' | 'COS';
}

/** How far back the seeded activity reaches, in days before the seeding day. */
export const ACTIVITY_DAYS = 30;

/** What the seeding month holds so far, which the monthly targets are sized against. */
export interface ActivityTotals {
  visits: Record<'OTC' | 'COS', number>;
  sales: Record<'OTC' | 'COS', number>;
}

/** Check-in and check-out of the day's three visits, in seconds after midnight, before jitter. */
const VISIT_TIMES = [
  [8 * 3600 + 40 * 60 + 12, 9 * 3600 + 25 * 60 + 40],
  [10 * 3600 + 55 * 60 + 3, 11 * 3600 + 38 * 60 + 27],
  [13 * 3600 + 30 * 60 + 45, 14 * 3600 + 12 * 60 + 9],
] as const;

const clockText = (seconds: number): string =>
  [Math.floor(seconds / 3600), Math.floor(seconds / 60) % 60, seconds % 60]
    .map((n) => String(n).padStart(2, '0'))
    .join(':');

const gcd = (a: number, b: number): number => (b === 0 ? a : gcd(b, a % b));

/** A stride through the outlets that meets every one of them before it repeats. */
function strideFor(count: number): number {
  let stride = 7;
  while (gcd(stride, count) !== 1) stride += 1;
  return stride;
}

const NOTES = ['Kunjungan rutin', 'Cek stok dan display', 'Tawarkan promo bulan ini'];

/** A stable hex text from the parts of a name, so references and file names repeat across seeds. */
function stableHex(...parts: (string | number)[]): string {
  return crypto.createHash('sha256').update(parts.join('|')).digest('hex');
}

/** A shop front: sky, a coloured sign, a wall with a dark door, pavement; the colours vary. */
export function shopPhoto(seed: number): Buffer {
  const sign: Rgb = [((seed * 67) % 200) + 40, ((seed * 131) % 160) + 60, ((seed * 29) % 200) + 30];
  const wall: Rgb = [230 - (seed % 5) * 12, 220 - (seed % 3) * 15, 200];
  const rows: Rgb[][] = [];
  for (let r = 0; r < 6; r += 1) {
    const row: Rgb[] = [];
    for (let c = 0; c < 8; c += 1) {
      if (r === 0) row.push([150, 200, 240]);
      else if (r === 1) row.push(sign);
      else if (r === 5) row.push([120, 120, 120]);
      else if (c === 3 || c === 4) row.push([70, 50, 40]);
      else row.push(wall);
    }
    rows.push(row);
  }
  return encodeBlockJpeg(rows);
}

/** The working days (Monday to Saturday) of the `ACTIVITY_DAYS` days before today, oldest first. */
function recentWorkingDays(now: Date, timeZone: string): string[] {
  const [year, month, day] = localDate(now, timeZone).split('-').map(Number);
  const days: string[] = [];
  for (let back = ACTIVITY_DAYS; back >= 1; back -= 1) {
    const date = new Date(Date.UTC(year, month - 1, day - back));
    if (date.getUTCDay() === 0) continue;
    days.push(date.toISOString().slice(0, 10));
  }
  return days;
}

export function seedActivity(
  db: Database,
  options: {
    userId: number | bigint;
    now: Date;
    timeZone: string;
    photosDir: string;
    outlets: readonly ActivityOutlet[];
    products: readonly ActivityProduct[];
  },
): ActivityTotals {
  const totals: ActivityTotals = { visits: { OTC: 0, COS: 0 }, sales: { OTC: 0, COS: 0 } };
  const { outlets, products } = options;
  fs.mkdirSync(options.photosDir, { recursive: true });
  const insertVisit = db.prepare(
    `INSERT INTO visits (visit_reff, user_id, visit_date, visit_in, visit_out, customer_code,
       customer_name, customer_address, group_code, group_name, branch_code, lini, status, "desc",
       image_in, image_out, purchased, latitude, longitude, created_at, updated_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 'checkout', ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const insertOrder = db.prepare(
    `INSERT INTO orders (visit_reff, user_id, order_date, product_code, product_name, product_price,
       product_qty, product_brand, product_division, status, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const writePhoto = (name: string, seed: number): string => {
    const file = `${stableHex('photo', name).slice(0, 32)}.jpg`;
    fs.writeFileSync(path.join(options.photosDir, file), shopPhoto(seed));
    return file;
  };

  const stride = strideFor(outlets.length);
  const thisMonth = localDate(options.now, options.timeZone).slice(0, 7);
  recentWorkingDays(options.now, options.timeZone).forEach((day, dayIndex) => {
    const counts = day.startsWith(thisMonth);
    VISIT_TIMES.forEach(([secondsIn, secondsOut], slot) => {
      const n = dayIndex * VISIT_TIMES.length + slot;
      // Up to twelve minutes either way, so the days do not all look alike.
      const jitter = (((dayIndex * 13 + slot * 5) % 25) - 12) * 60 + ((n * 17) % 60);
      const timeIn = clockText(secondsIn + jitter);
      const timeOut = clockText(secondsOut + jitter + ((n * 7) % 9) * 60);
      const outlet = outlets[(n * stride) % outlets.length];
      const reff = `VR${day.replaceAll('-', '')}${stableHex('visit', day, slot).slice(0, 10).toUpperCase()}`;
      const shelf = products.filter((p) => p.division === outlet.division);
      const lines = n % 4 === 3 ? 0 : 1 + (n % 3);
      insertVisit.run(
        reff,
        options.userId,
        day,
        timeIn,
        `${day} ${timeOut}`,
        outlet.code,
        outlet.name,
        outlet.address,
        outlet.groupCode,
        outlet.groupName,
        outlet.branchCode,
        outlet.division,
        NOTES[n % NOTES.length],
        writePhoto(`${reff}-in`, n),
        writePhoto(`${reff}-out`, n + 1),
        lines > 0 ? 'Y' : 'N',
        -6.9 - ((n * 37) % 100) / 1000,
        107.6 + ((n * 53) % 100) / 1000,
        `${day} ${timeIn}`,
        `${day} ${timeOut}`,
      );
      if (counts) totals.visits[outlet.division] += 1;
      for (let line = 0; line < lines; line += 1) {
        const product = shelf[(n * 5 + line * 3) % shelf.length];
        const qty = 6 + ((n * 11 + line * 7) % 30);
        insertOrder.run(
          reff,
          options.userId,
          day,
          product.code,
          product.name,
          product.price,
          qty,
          product.brand,
          product.division,
          line === 0 && n % 5 === 0 ? 'Promo' : '',
          `${day} ${timeOut}`,
        );
        if (counts) totals.sales[product.division] += qty * product.price;
      }
    });
  });
  return totals;
}

/** How far through its target each division should look: inside 40 % to 90 %. */
const TARGET_SHARE = { visit: { OTC: 0.64, COS: 0.55 }, sales: { OTC: 0.72, COS: 0.48 } } as const;

/** A monthly target that this month so far fills to the share above, or the fallback without any. */
export function sizedTarget(
  kind: 'visit' | 'sales',
  division: 'OTC' | 'COS',
  achieved: number,
  fallback: number,
): number {
  if (achieved <= 0) return fallback;
  const target = achieved / TARGET_SHARE[kind][division];
  return kind === 'visit' ? Math.ceil(target) : Math.ceil(target / 50_000) * 50_000;
}
