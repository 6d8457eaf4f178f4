import { SharedTexts } from '../texts';

/**
 * The snack bar of a submission that did not go through: the server's own message when it
 * refused with one (a submission takes an expired session as a refusal); otherwise (no answer, no envelope, a refusal without a message) the text for
 * a server that cannot be reached, since an empty strip would tell the user nothing.
 */
export function refusalText(answer: {
  readonly kind: string;
  readonly message?: string | null;
}): string {
  return (answer.kind === 'refused' || answer.kind === 'expired') &&
    typeof answer.message === 'string'
    ? answer.message
    : SharedTexts.serverUnreachable;
}
