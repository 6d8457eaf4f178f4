// What the outbox takes: the rules a new submission meets before anything of it is written, and
// where it goes (the visit it joins, the refused entry it puts right).
import type { NewSubmission, OutboxEntry, SubmissionKind } from './types';

/** A submission the outbox does not take; the screen keeps its values and says so. */
export class OutboxRejection extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'OutboxRejection';
  }
}

const WITH_PHOTO: ReadonlySet<SubmissionKind> = new Set<SubmissionKind>(['checkin', 'checkout']);

/** Where an admitted submission goes. */
export interface Admission {
  /** The refused entry it puts right ("Ubah"), whose place it takes. */
  readonly replaced: OutboxEntry | null;
  /** The queued check-in it waits for, and the visit reference once that one is known. */
  readonly waitsFor: string | null;
  readonly visitReff: string | null;
  /** A check-in and a check-out carry their photo. */
  readonly needsPhoto: boolean;
}

/**
 * Checks a new submission against the outbox; throws OutboxRejection for one it cannot take. A
 * submission that names a check-in confirmed during this run (`confirmedReff`) joins that
 * visit by its reference.
 */
export function admit(
  submission: NewSubmission,
  find: (id: string) => OutboxEntry | null,
  confirmedReff: (checkinId: string) => string | undefined,
): Admission {
  const replaced = submission.replaces ? find(submission.replaces) : null;
  if (submission.replaces && !replaced) {
    throw new OutboxRejection(`The entry ${submission.replaces} is not in the outbox`);
  }
  if (
    replaced &&
    (replaced.state !== 'refused' ||
      replaced.kind !== submission.kind ||
      replaced.user !== submission.user)
  ) {
    throw new OutboxRejection(`${replaced.id} is not a refused ${submission.kind} of this user`);
  }
  const needsPhoto = WITH_PHOTO.has(submission.kind);
  if (needsPhoto && !submission.photo) {
    throw new OutboxRejection(`A ${submission.kind} needs its photo`);
  }
  // A refused entry put right keeps its visit: its order lines stay with the visit they were made in.
  let waitsFor = replaced ? replaced.waitsFor : (submission.waitsFor ?? null);
  let visitReff = replaced ? replaced.visitReff : (submission.visitReff ?? null);
  if (waitsFor !== null && !replaced) {
    if (submission.kind !== 'checkout' && submission.kind !== 'order') {
      throw new OutboxRejection(`A ${submission.kind} waits for nothing`);
    }
    const checkin = find(waitsFor);
    const confirmed = confirmedReff(waitsFor);
    if (checkin && (checkin.kind !== 'checkin' || checkin.user !== submission.user)) {
      throw new OutboxRejection(`${waitsFor} is not a check-in of this user`);
    }
    if (!checkin && confirmed === undefined) {
      throw new OutboxRejection(`The check-in ${waitsFor} is not in the outbox`);
    }
    if (!checkin) {
      waitsFor = null;
      visitReff = confirmed!;
    }
  }
  if (submission.kind === 'checkout' && waitsFor === null && visitReff === null) {
    throw new OutboxRejection('A check-out needs its visit');
  }
  return { replaced, waitsFor, visitReff, needsPhoto };
}
