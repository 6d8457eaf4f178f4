/*
 * Passes hand-built exchanges, without any request, to `judgeSubmission`, `keptListRead` and
 * `lookupListResult` and compares their verdicts side by side. Each table row holds one exchange
 * and the three expected readings, so a changed rule in one reader shows up next to the two that
 * should stay as they are.
 */
import { BranchModel } from '@/core/models/branch_model';
import { judgeSubmission } from '@/core/models/submission_answer';

import type { Exchange, OutcomeKind } from '../outcome';
import { refusedExchange } from '../outcome';
import { keptListRead, lookupListResult } from '../results';
import type { AnswerBody } from '../types';

/**
 * The HTTP status and the body's own status are set separately, since the rows depend on their
 * disagreeing, as with a 500 envelope under HTTP 200.
 */
const taken = (status: number, body: AnswerBody): Exchange => ({
  kind: 'ok',
  value: { status, body },
});
const refused = (status: number, body: AnswerBody): Exchange => refusedExchange({ status, body });

// One exchange, three readers: each layer keeps its own rule about "status", so the same answer
// is a retry for a submission, a refusal for a kept list and a list for a look-up.
describe('one exchange as the sender, a kept list and a look-up read it', () => {
  // The second entry is the reason in `failure`, or null when the read reports none, even if its
  // kind is not 'ok'.
  type Kept = [OutcomeKind, 'no-answer' | 'refused' | 'malformed' | null];
  // The second entry tells whether the `expired` callback was called, which is independent of the
  // kind: a 401 envelope that carries a list reads as 'ok' and still reports the expiry.
  type Looked = [OutcomeKind, 'expired' | null];
  it.each<[string, Exchange, string, Kept, Looked]>([
    ['a 200 envelope', taken(200, { status: 200, data: [] }), 'ok', ['ok', null], ['ok', null]],
    [
      'a 401 envelope',
      taken(401, { status: 401, message: 'Habis', data: [] }),
      'expired',
      ['expired', null],
      ['ok', 'expired'],
    ],
    [
      'a 401 envelope under a refused 503',
      refused(503, { status: 401, message: 'Habis' }),
      'expired',
      ['expired', 'refused'],
      ['refused', 'expired'],
    ],
    [
      'a 500 envelope under HTTP 200',
      taken(200, { status: 500, message: 'oops' }),
      'no-answer server',
      ['refused', null],
      ['ok', null],
    ],
    [
      'a text "200"',
      taken(200, { status: '200', data: [] }),
      'refused',
      ['refused', null],
      ['ok', null],
    ],
    [
      "a portal's page",
      taken(200, '<html>Login Wi-Fi</html>'),
      'unusable',
      ['unusable', null],
      ['unusable', null],
    ],
    ['a 404 page', taken(404, 'Not Found'), 'refused', ['unusable', null], ['unusable', null]],
    [
      'a refused 502 page',
      refused(502, 'Bad Gateway'),
      'no-answer server',
      ['refused', 'refused'],
      ['refused', null],
    ],
    [
      'records that cannot be read',
      taken(200, { status: 200, data: [1] }),
      'ok',
      ['unusable', 'malformed'],
      ['unusable', null],
    ],
    [
      'no answer',
      { kind: 'no-answer', cause: 'timeout' },
      'no-answer timeout',
      ['no-answer', 'no-answer'],
      ['no-answer', null],
    ],
  ])('%s', (_, exchange, judged, [keptKind, thrown], [lookedKind, said]) => {
    const verdict = judgeSubmission('order', exchange);
    // The cause is appended so that a server failure and a timeout, both 'no-answer', stay
    // distinguishable.
    expect(verdict.kind === 'no-answer' ? `no-answer ${verdict.cause}` : verdict.kind).toBe(judged);

    const previous = [new BranchModel({ branchCode: 'B0', branchName: 'Lama' })];
    const kept = keptListRead(exchange, previous, BranchModel.fromJsonList);
    expect([kept.kind, kept.failure?.reason ?? null]).toEqual([keptKind, thrown]);
    // `toBe` asks for the very same array: a read that is not 'ok' hands back the previous list
    // itself, neither a copy nor an empty one.
    if (kept.kind !== 'ok') expect(kept.list).toBe(previous);

    const expired = jest.fn();
    const looked = lookupListResult(exchange, BranchModel.fromJsonList, expired);
    expect([looked.kind, expired.mock.calls.length > 0 ? 'expired' : null]).toEqual([
      lookedKind,
      said,
    ]);
  });
});
