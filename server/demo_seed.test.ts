import fs from 'node:fs';
import path from 'node:path';

import { Clock, get, login, startServer } from './test/helpers';

type Row = Record<string, unknown>;

// Wednesday 18 March 2026, mid-morning in Jakarta: the 30 days before it run from Monday 16
// February, 26 working days, fourteen of them in March.
const SEEDED_AT = new Date(Date.UTC(2026, 2, 18, 3, 0, 0));

async function seeded(options: { demoPromo?: boolean; at?: Date } = {}) {
  const server = await startServer({
    clock: new Clock(options.at ?? SEEDED_AT),
    timeZone: 'Asia/Jakarta',
    demoActivity: true,
    ...options,
  });
  const token = await login(server.base);
  const read = async (route: string): Promise<Row[]> =>
    (await get(server.base, route, token)).body.data as Row[];
  return { server, read };
}

it('gives the demo user 30 days that look alive, and a month that counts this month', async () => {
  const { server, read } = await seeded();
  try {
    const history = await read('/visit/history');
    expect(history).toHaveLength(26 * 3);
    const days = new Set(history.map((v) => v.visit_date));
    expect(
      [...days].every((d) => typeof d === 'string' && d >= '2026-02-16' && d < '2026-03-18'),
    ).toBe(true);
    expect(days.has('2026-02-16')).toBe(true);
    expect(days.has('2026-03-15')).toBe(false); // a Sunday
    // Check-outs are times of day, as the app reads them, after their check-ins.
    for (const visit of history) {
      expect(visit.visit_out).toMatch(/^\d{2}:\d{2}:\d{2}$/);
      expect(String(visit.visit_out) > String(visit.visit_in)).toBe(true);
    }
    // Visits go round the salesperson's outlets rather than back to the same few.
    expect(new Set(history.map((v) => v.customer_code)).size).toBeGreaterThanOrEqual(20);
    expect(history.every((v) => v.status === 'checkout' && v.visit_out !== null)).toBe(true);
    for (const visit of history.slice(0, 3)) {
      for (const name of [visit.image_in, visit.image_out] as string[]) {
        const bytes = fs.readFileSync(path.join(server.dataDir, 'photos', name));
        expect([bytes[0], bytes[1], bytes.at(-2), bytes.at(-1)]).toEqual([0xff, 0xd8, 0xff, 0xd9]);
        expect(bytes.length).toBeLessThan(4096);
      }
    }

    const tiles = [
      ...(await read('/report/target/monthly')),
      ...(await read('/report/sales/monthly')),
    ];
    expect(tiles).toHaveLength(4);
    for (const tile of tiles) {
      expect(tile.ach).toBeGreaterThanOrEqual(40);
      expect(tile.ach).toBeLessThanOrEqual(90);
    }
    expect(await read('/promo')).toEqual([
      { promo_title: 'Promo Musim Hujan', promo_desc: expect.any(String) },
    ]);
    // Today has no orders yet, so the day's figures start at zero while the month's do not.
    const [today, month] = await read('/report/target');
    expect(today).toEqual({ income_today: 0, sales_today: 0 });
    expect(month.sales_this_month).toBeGreaterThan(0);

    // The promotion ends: at the end of next month it is gone and the banner placeholder shows.
    server.clock.set(new Date(Date.UTC(2026, 4, 1, 3, 0, 0)));
    const later = await login(server.base);
    expect((await get(server.base, '/promo', later)).body.data).toEqual([]);
  } finally {
    await server.close();
  }
});

it('seeded on the first of a month, shows last month in the history and this month at nought', async () => {
  // Friday 1 May 2026 in Jakarta.
  const { server, read } = await seeded({ at: new Date(Date.UTC(2026, 4, 1, 3, 0, 0)) });
  try {
    const history = await read('/visit/history');
    expect(history.length).toBeGreaterThanOrEqual(25 * 3);
    expect(history.every((v) => String(v.visit_date).startsWith('2026-04'))).toBe(true);
    expect(history[0].visit_date).toBe('2026-04-30');
    const tiles = [
      ...(await read('/report/target/monthly')),
      ...(await read('/report/sales/monthly')),
    ];
    expect(tiles.map((t) => [t.real, t.ach])).toEqual([
      [0, 0],
      [0, 0],
      [0, 0],
      [0, 0],
    ]);
    expect((await read('/report/target'))[1]).toEqual({ sales_this_month: 0 });
  } finally {
    await server.close();
  }
});

it('seeds the same data twice on the same day, and no promotion when told', async () => {
  const first = await seeded();
  const second = await seeded({ demoPromo: false });
  try {
    expect(await second.read('/visit/history')).toEqual(await first.read('/visit/history'));
    expect(await second.read('/report/sales/monthly')).toEqual(
      await first.read('/report/sales/monthly'),
    );
    expect(await second.read('/promo')).toEqual([]);
  } finally {
    await first.server.close();
    await second.server.close();
  }
});
