import fs from 'node:fs';
import path from 'node:path';

import type { FastifyInstance } from 'fastify';

import { localDate, localDateTime, localTime } from '../clock';
import type { AppContext } from '../context';
import type { Form } from '../http';
import { ApiError, MESSAGES, coordinate, field, readForm, sendEnvelope } from '../http';
import { newPhotoName, newVisitReff } from '../secrets';
import { requireUser } from '../sessions';

export const VISIT_MESSAGES = {
  checkedIn: 'Absen masuk berhasil',
  checkedOut: 'Absen keluar berhasil',
  unknownOutlet: 'Outlet tidak ditemukan',
  foreignBranch: 'Outlet tidak termasuk cabang Anda',
  branchMismatch: 'Outlet tidak termasuk cabang yang dipilih',
  alreadyOpen: 'Anda masih memiliki kunjungan yang belum absen keluar',
  unknownVisit: 'Kunjungan tidak ditemukan',
  alreadyClosed: 'Kunjungan ini sudah absen keluar',
  badOrderAnswer: 'Jawaban pembelian harus Y atau N',
  missingPhoto: 'Foto wajib dilampirkan',
  notJpeg: 'Foto harus berformat JPEG',
  badLatitude: 'Latitude tidak valid',
  badLongitude: 'Longitude tidak valid',
} as const;

/** The twenty keys of a visit record, in the order the app knows them. */
const VISIT_COLUMNS = `visit_reff, CAST(user_id AS TEXT) AS user_id, visit_date, visit_in, visit_out,
  customer_code, customer_name, customer_address, group_code, group_name, branch_code, lini, status,
  "desc", image_in, image_out, latitude, longitude, created_at, updated_at`;

function photo(form: Form, name: string): Buffer {
  const bytes = form.files.get(name);
  if (!bytes || bytes.length === 0) throw new ApiError(422, VISIT_MESSAGES.missingPhoto);
  if (bytes.length < 3 || bytes[0] !== 0xff || bytes[1] !== 0xd8 || bytes[2] !== 0xff) {
    throw new ApiError(422, VISIT_MESSAGES.notJpeg);
  }
  return bytes;
}

/** Writes the photo under a name of our own choosing; the client's file name is never used. */
function savePhoto(ctx: AppContext, bytes: Buffer): string {
  const name = newPhotoName();
  fs.mkdirSync(ctx.photosDir, { recursive: true });
  fs.writeFileSync(path.join(ctx.photosDir, name), bytes, { flag: 'wx' });
  return name;
}

function removePhoto(ctx: AppContext, name: string): void {
  fs.rmSync(path.join(ctx.photosDir, name), { force: true });
}

function isOpenVisitConflict(error: unknown): boolean {
  return (
    error instanceof Error &&
    'code' in error &&
    (error as { code: unknown }).code === 'SQLITE_CONSTRAINT_UNIQUE'
  );
}

export function visitRoutes(app: FastifyInstance, ctx: AppContext): void {
  const openVisitOf = ctx.db.prepare(
    "SELECT visit_reff FROM visits WHERE user_id = ? AND status = 'checkin'",
  );

  app.post('/visit/checkin', async (request, reply) => {
    const userId = requireUser(ctx, request);
    const form = await readForm(request);

    const outlet = ctx.db
      .prepare(
        `SELECT o.outlet_code, o.outlet_name, o.outlet_address, o.division, o.branch_code,
                g.group_code, g.group_name,
                EXISTS (SELECT 1 FROM user_branches ub
                        WHERE ub.user_id = ? AND ub.branch_code = o.branch_code) AS allowed
         FROM outlets o JOIN outlet_groups g ON g.group_code = o.group_code
         WHERE o.outlet_code = ?`,
      )
      .get(userId, field(form, 'customer_code') ?? '') as
      | {
          outlet_code: string;
          outlet_name: string;
          outlet_address: string;
          division: string;
          branch_code: string;
          group_code: string;
          group_name: string;
          allowed: number;
        }
      | undefined;
    if (!outlet) throw new ApiError(422, VISIT_MESSAGES.unknownOutlet);
    if (!outlet.allowed) throw new ApiError(422, VISIT_MESSAGES.foreignBranch);
    const branchCode = field(form, 'branch_code');
    if (branchCode !== undefined && branchCode !== outlet.branch_code) {
      throw new ApiError(422, VISIT_MESSAGES.branchMismatch);
    }
    if (openVisitOf.get(userId)) throw new ApiError(422, VISIT_MESSAGES.alreadyOpen);
    const latitude = coordinate(field(form, 'latitude'), 90, VISIT_MESSAGES.badLatitude);
    const longitude = coordinate(field(form, 'longitude'), 180, VISIT_MESSAGES.badLongitude);
    const bytes = photo(form, 'image_in');

    const now = ctx.now();
    const reff = newVisitReff(localDate(now));
    const imageIn = savePhoto(ctx, bytes);
    try {
      // The outlet's own record, not the copy the client sent, is what the visit remembers.
      ctx.db
        .prepare(
          `INSERT INTO visits (visit_reff, user_id, visit_date, visit_in, customer_code, customer_name,
             customer_address, group_code, group_name, branch_code, lini, status, "desc", image_in,
             latitude, longitude, created_at, updated_at)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 'checkin', ?, ?, ?, ?, ?, ?)`,
        )
        .run(
          reff,
          userId,
          localDate(now),
          localTime(now),
          outlet.outlet_code,
          outlet.outlet_name,
          outlet.outlet_address,
          outlet.group_code,
          outlet.group_name,
          outlet.branch_code,
          outlet.division,
          field(form, 'desc') ?? '',
          imageIn,
          latitude,
          longitude,
          localDateTime(now),
          localDateTime(now),
        );
    } catch (error) {
      removePhoto(ctx, imageIn);
      if (isOpenVisitConflict(error)) throw new ApiError(422, VISIT_MESSAGES.alreadyOpen);
      throw error;
    }
    return sendEnvelope(reply, 200, VISIT_MESSAGES.checkedIn, { visit_reff: reff });
  });

  app.post<{ Params: { reff: string } }>('/visit/checkout/:reff', async (request, reply) => {
    const userId = requireUser(ctx, request);
    const form = await readForm(request);
    const visit = ctx.db
      .prepare('SELECT status FROM visits WHERE visit_reff = ? AND user_id = ?')
      .get(request.params.reff, userId) as { status: string } | undefined;
    // Someone else's visit is answered like one that does not exist.
    if (!visit) throw new ApiError(422, VISIT_MESSAGES.unknownVisit);
    if (visit.status !== 'checkin') throw new ApiError(422, VISIT_MESSAGES.alreadyClosed);
    const purchased = field(form, 'order');
    if (purchased !== 'Y' && purchased !== 'N') {
      throw new ApiError(422, VISIT_MESSAGES.badOrderAnswer);
    }
    const bytes = photo(form, 'image_out');

    const now = ctx.now();
    const imageOut = savePhoto(ctx, bytes);
    const changed = ctx.db
      .prepare(
        `UPDATE visits SET status = 'checkout', visit_out = ?, image_out = ?, purchased = ?,
           updated_at = ?
         WHERE visit_reff = ? AND user_id = ? AND status = 'checkin'`,
      )
      .run(localTime(now), imageOut, purchased, localDateTime(now), request.params.reff, userId);
    if (changed.changes !== 1) {
      removePhoto(ctx, imageOut);
      throw new ApiError(422, VISIT_MESSAGES.alreadyClosed);
    }
    return sendEnvelope(reply, 200, VISIT_MESSAGES.checkedOut, { visit_reff: request.params.reff });
  });

  app.get('/visit/history', async (request, reply) => {
    const userId = requireUser(ctx, request);
    const rows = ctx.db
      .prepare(`SELECT ${VISIT_COLUMNS} FROM visits WHERE user_id = ? ORDER BY rowid DESC`)
      .all(userId);
    return sendEnvelope(reply, 200, MESSAGES.ok, rows);
  });
}
