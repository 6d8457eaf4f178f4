/*
 * Opens and closes a salesperson's visits, each with a photo, and lists them. Check-in and
 * check-out take the same path: user, admission, form with its photo staged on disk, then a
 * callback under runOnce that validates, lets the photo batch adopt the upload and writes the row.
 * A visit moves from 'checkin' to 'checkout' through these two routes, and a user with an open
 * visit is refused a second one. The history is answered through one HistoryAnswers object
 * obtained for the database.
 */
import type { FastifyInstance } from 'fastify';

import { localDate, localDateTime, localTime } from '../clock';
import { admitSubmission } from '../admission';
import type { AppContext } from '../context';
import { HistoryAnswers } from '../history_answers';
import type { Form } from '../http';
import { ApiError, MESSAGES, coordinate, field, readForm, sendAnswer } from '../http';
import { notBefore, runOnce, submissionTime } from '../idempotency';
import type { Upload } from '../photos';
import { newVisitReff } from '../secrets';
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

/**
 * The twenty keys of a visit record, in the order the app knows them. The check-out is stored as
 * a date and time; the app reads its time of day, as it reads the check-in's.
 */
const VISIT_COLUMNS = `visit_reff, CAST(user_id AS TEXT) AS user_id, visit_date, visit_in,
  substr(visit_out, -8) AS visit_out,
  customer_code, customer_name, customer_address, group_code, group_name, branch_code, lini, status,
  "desc", image_in, image_out, latitude, longitude, created_at, updated_at`;

/**
 * Fetches a required photo from the form or throws the 422; an empty file counts as missing. The
 * format is judged by the upload's first bytes, not by a file name or a declared type.
 */
function photo(form: Form, name: string): Upload {
  const upload = form.files.get(name);
  if (!upload || upload.size === 0) throw new ApiError(422, VISIT_MESSAGES.missingPhoto);
  const { head } = upload;
  // JPEG data begins with the bytes FF D8 FF. A PNG begins with 89 and fails at the first
  // comparison; a file of one or two bytes fails on its length.
  if (head.length < 3 || head[0] !== 0xff || head[1] !== 0xd8 || head[2] !== 0xff) {
    throw new ApiError(422, VISIT_MESSAGES.notJpeg);
  }
  return upload;
}

/**
 * The code says that some unique constraint was hit, not which one, so the caller has to look for
 * an open visit before calling it a second check-in.
 */
function isOpenVisitConflict(error: unknown): boolean {
  return (
    error instanceof Error &&
    'code' in error &&
    (error as { code: unknown }).code === 'SQLITE_CONSTRAINT_UNIQUE'
  );
}

export function visitRoutes(app: FastifyInstance, ctx: AppContext): void {
  // Prepared once when the routes are registered and reused by every check-in.
  const openVisitOf = ctx.db.prepare(
    "SELECT visit_reff FROM visits WHERE user_id = ? AND status = 'checkin'",
  );

  /** The refusal of a second check-in names the open visit, so the phone can find it again. */
  const alreadyOpen = (userId: number): ApiError | undefined => {
    // Undefined means that the user has no open visit; the error is returned and not thrown, so
    // each caller decides what to do without one.
    const open = openVisitOf.get(userId) as { visit_reff: string } | undefined;
    return open && new ApiError(422, VISIT_MESSAGES.alreadyOpen, { visit_reff: open.visit_reff });
  };

  // The user id is bound first and the outlet code second. `allowed` comes back as 1 or 0, which
  // keeps an outlet in a foreign branch (a row with 0) apart from an unknown one (no row).
  const outletOf = ctx.db.prepare(
    `SELECT o.outlet_code, o.outlet_name, o.outlet_address, o.division, o.branch_code,
            g.group_code, g.group_name,
            EXISTS (SELECT 1 FROM user_branches ub
                    WHERE ub.user_id = ? AND ub.branch_code = o.branch_code) AS allowed
     FROM outlets o JOIN outlet_groups g ON g.group_code = o.group_code
     WHERE o.outlet_code = ?`,
  );
  const insertVisit = ctx.db.prepare(
    `INSERT INTO visits (visit_reff, user_id, visit_date, visit_in, customer_code, customer_name,
       customer_address, group_code, group_name, branch_code, lini, status, "desc", image_in,
       latitude, longitude, created_at, updated_at, captured_in_at, received_in_at, dated_in_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 'checkin', ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );

  app.post('/visit/checkin', async (request, reply) => {
    const userId = requireUser(ctx, request);
    // Admission comes before the form is read, so a submission turned away here never has its
    // photo written to disk.
    await admitSubmission(ctx, request, reply, userId, { upload: true });
    const form = await readForm(request, { photosDir: ctx.photosDir });
    const time = submissionTime(ctx, request);
    const answer = await runOnce(ctx, request, userId, form, (photos) => {
      const outlet = outletOf.get(userId, field(form, 'customer_code') ?? '') as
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
      // The branch is optional: left out, the outlet's own branch is used; sent, it must agree
      // with it.
      if (branchCode !== undefined && branchCode !== outlet.branch_code) {
        throw new ApiError(422, VISIT_MESSAGES.branchMismatch);
      }
      const open = alreadyOpen(userId);
      if (open) throw open;
      const latitude = coordinate(field(form, 'latitude'), 90, VISIT_MESSAGES.badLatitude);
      const longitude = coordinate(field(form, 'longitude'), 180, VISIT_MESSAGES.badLongitude);
      // Adopted only after the checks above have passed. From here on the batch is responsible for
      // the file, which it renames into place or removes, and the row must carry exactly the name
      // it returns.
      const imageIn = photos.adopt(photo(form, 'image_in'));
      const reff = newVisitReff(localDate(time.at, ctx.timeZone));
      // Written to both created_at and updated_at, so the two are equal until the visit is checked
      // out. The visit's own date and time come from time.at instead.
      const receivedText = localDateTime(ctx.now(), ctx.timeZone);
      try {
        // The outlet's own record, not the copy the client sent, is what the visit remembers.
        insertVisit.run(
          reff,
          userId,
          localDate(time.at, ctx.timeZone),
          localTime(time.at, ctx.timeZone),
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
          receivedText,
          receivedText,
          time.captured,
          time.received,
          time.at.toISOString(),
        );
      } catch (error) {
        // The constraint can fire although the look above found nothing. The open visit is then
        // fetched again so that the refusal can name it; if there is none, the conflict lay
        // elsewhere and the original error goes on.
        if (isOpenVisitConflict(error)) throw alreadyOpen(userId) ?? error;
        throw error;
      }
      return { status: 200, message: VISIT_MESSAGES.checkedIn, data: { visit_reff: reff } };
    });
    return sendAnswer(reply, answer);
  });

  // The status in the WHERE clause makes closing a one-time step: a visit already checked out
  // matches no row, so its first check-out time and photo are never overwritten.
  const closeVisit = ctx.db.prepare(
    `UPDATE visits SET status = 'checkout', visit_out = ?, dated_out_at = ?, image_out = ?,
       purchased = ?, updated_at = ?, captured_out_at = ?, received_out_at = ?
     WHERE visit_reff = ? AND user_id = ? AND status = 'checkin'`,
  );

  app.post<{ Params: { reff: string } }>('/visit/checkout/:reff', async (request, reply) => {
    const userId = requireUser(ctx, request);
    await admitSubmission(ctx, request, reply, userId, { upload: true });
    const form = await readForm(request, { photosDir: ctx.photosDir });
    const time = submissionTime(ctx, request);
    const reff = request.params.reff;
    const answer = await runOnce(ctx, request, userId, form, (photos) => {
      const visit = ctx.db
        .prepare(
          `SELECT status, COALESCE(dated_in_at, captured_in_at, received_in_at) AS dated_in_at
           FROM visits WHERE visit_reff = ? AND user_id = ?`,
        )
        .get(reff, userId) as { status: string; dated_in_at: string | null } | undefined;
      // Someone else's visit is answered like one that does not exist.
      if (!visit) throw new ApiError(422, VISIT_MESSAGES.unknownVisit);
      // Naming the visit lets the phone close it too, when it missed the answer of the check-out.
      const closed = new ApiError(422, VISIT_MESSAGES.alreadyClosed, { visit_reff: reff });
      // Comes before the form's fields are looked at, so a repeated check-out learns that the
      // visit is closed even when its answer or photo would be refused.
      if (visit.status !== 'checkin') throw closed;
      const purchased = field(form, 'order');
      // Just the capital letters pass; "y", "yes" and a missing answer are refused.
      if (purchased !== 'Y' && purchased !== 'N') {
        throw new ApiError(422, VISIT_MESSAGES.badOrderAnswer);
      }
      const imageOut = photos.adopt(photo(form, 'image_out'));
      // This one moment is stored twice: as local text in visit_out, which the history cuts down
      // to its time of day, and as a UTC timestamp in dated_out_at.
      const at = notBefore(time.at, visit.dated_in_at);
      const changed = closeVisit.run(
        localDateTime(at, ctx.timeZone),
        at.toISOString(),
        imageOut,
        purchased,
        localDateTime(ctx.now(), ctx.timeZone),
        time.captured,
        time.received,
        reff,
        userId,
      );
      // No changed row means that the visit was no longer open when the update ran. Throwing makes
      // the submission fail, so the photo adopted above is not kept for a row that does not name
      // it.
      if (changed.changes !== 1) throw closed;
      return { status: 200, message: VISIT_MESSAGES.checkedOut, data: { visit_reff: reff } };
    });
    return sendAnswer(reply, answer);
  });

  const histories = HistoryAnswers.of(ctx.db);
  app.get('/visit/history', async (request, reply) => {
    const userId = requireUser(ctx, request);
    // Rows come in descending rowid, the order of storing and not of visiting: a visit made on
    // Monday but sent on Wednesday is listed above one made and sent on Tuesday.
    return histories.send(request, reply, userId, () => ({
      status: 200,
      message: MESSAGES.ok,
      data: ctx.db
        .prepare(`SELECT ${VISIT_COLUMNS} FROM visits WHERE user_id = ? ORDER BY rowid DESC`)
        .all(userId),
    }));
  });
}
