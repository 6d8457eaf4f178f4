/*
 * Registers a new outlet under one of the known divisions. The division in the path is settled
 * first, then admission, and only then is the form read; validation and insert run together in the
 * callback handed to runOnce. Values that must match a reference table go through one shared
 * lookup, which throws the 422 itself, so the callback reads as a plain sequence. The insert comes
 * last, after everything that can be refused.
 */
import type { FastifyInstance } from 'fastify';

import { isCalendarDate, localDateTime } from '../clock';
import { admitSubmission } from '../admission';
import type { AppContext } from '../context';
import { ApiError, coordinate, field, readForm, sendAnswer, sendEnvelope } from '../http';
import { runOnce, submissionTime } from '../idempotency';
import { requireUser } from '../sessions';

export const OUTLET_MESSAGES = {
  stored: 'Outlet berhasil disimpan',
  unknownDivision: 'Divisi tidak ditemukan',
  missingName: 'Nama outlet tidak boleh kosong',
  badDate: 'Tanggal pendaftaran harus berformat yyyy-MM-dd',
  unknownCity: 'Kota tidak ditemukan',
  unknownBranch: 'Cabang tidak ditemukan',
  unknownGroup: 'Group outlet tidak ditemukan',
  unknownArea: 'Area tidak ditemukan',
  badLatitude: 'Latitude tidak valid',
  badLongitude: 'Longitude tidak valid',
} as const;

/**
 * The match is exact, so "OTC" in the path is not "otc" and gets the 404.
 */
const DIVISIONS = ['otc', 'cos'];

export function outletRoutes(app: FastifyInstance, ctx: AppContext): void {
  /** A chosen value must exist; a value that was not sent is simply no choice. */
  const known = (sql: string, value: string | undefined, message: string): string | null => {
    // The null goes into the column as it is, so an optional choice left out is stored as NULL. An
    // empty string is not undefined and would be looked up like any other value.
    if (value === undefined) return null;
    if (!ctx.db.prepare(sql).get(value)) throw new ApiError(422, message);
    return value;
  };

  app.post<{ Params: { division: string } }>('/outlets/store/:division', async (request, reply) => {
    const userId = requireUser(ctx, request);
    const division = request.params.division;
    // Settled before admission and before the body is read, so a wrong path costs neither.
    if (!DIVISIONS.includes(division)) {
      return sendEnvelope(reply, 404, OUTLET_MESSAGES.unknownDivision);
    }
    await admitSubmission(ctx, request, reply, userId);
    const form = await readForm(request);
    const time = submissionTime(ctx, request);
    const answer = await runOnce(ctx, request, userId, form, () => {
      const name = field(form, 'name') ?? '';
      // A name of spaces alone counts as missing; the insert stores the trimmed name, so "  Toko A
      // " becomes "Toko A".
      if (name.trim() === '') throw new ApiError(422, OUTLET_MESSAGES.missingName);
      const dateJoin = field(form, 'date_join') ?? '';
      if (!isCalendarDate(dateJoin)) throw new ApiError(422, OUTLET_MESSAGES.badDate);
      // The checks run in order and the first failure ends the callback: with both city and area
      // unknown, the client hears about the city alone.
      const city = known(
        'SELECT 1 FROM cities WHERE name = ?',
        field(form, 'city'),
        OUTLET_MESSAGES.unknownCity,
      );
      const branch = known(
        'SELECT 1 FROM branches WHERE branch_code = ?',
        field(form, 'branch'),
        OUTLET_MESSAGES.unknownBranch,
      );
      const group = known(
        'SELECT 1 FROM outlet_groups WHERE group_code = ?',
        field(form, 'group'),
        OUTLET_MESSAGES.unknownGroup,
      );
      const area = known(
        'SELECT 1 FROM areas WHERE area_code = ?',
        field(form, 'area'),
        OUTLET_MESSAGES.unknownArea,
      );
      // The limits are degrees: latitude ends at 90 on either side of the equator, longitude at
      // 180 on either side of the prime meridian.
      const latitude = coordinate(field(form, 'latitude'), 90, OUTLET_MESSAGES.badLatitude);
      const longitude = coordinate(field(form, 'longitude'), 180, OUTLET_MESSAGES.badLongitude);

      // The bound values must stay in the order of the column list, since the placeholders are
      // matched by position alone.
      const id = ctx.db
        .prepare(
          `INSERT INTO outlet_registrations (user_id, division, reff_number, name, address, city,
               branch_code, group_code, area_code, latitude, longitude, date_join, created_at, captured_at, received_at)
             VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(
          userId,
          division,
          field(form, 'reff_number') ?? '',
          name.trim(),
          field(form, 'address') ?? '',
          city,
          branch,
          group,
          area,
          latitude,
          longitude,
          dateJoin,
          localDateTime(ctx.now(), ctx.timeZone),
          time.captured,
          time.received,
        ).lastInsertRowid;
      return { status: 200, message: OUTLET_MESSAGES.stored, data: { id: Number(id) } };
    });
    return sendAnswer(reply, answer);
  });
}
