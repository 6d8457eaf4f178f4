/*
 * Checks how bodies the server sends become records, tokens and verdicts, by feeding literal
 * answers to the readers and comparing what comes out. The early groups pass a bare body to the
 * screen readers and to the login token reader. The later ones follow a submission: first the
 * envelope judgement on its own, then the visit reference, then the full judgement, which takes an
 * exchange and so has both an HTTP status and an envelope status to weigh. Cases share only
 * constant expectations and small builders, so they can run in any order.
 */
import type { Exchange, Outcome } from '@/core/http/outcome';
import { outcomeOfBody, refusedExchange } from '@/core/http/outcome';
import type { AnswerBody } from '@/core/http/types';

import { accessTokenOf } from '../login_answer';
import { PromoModel } from '../promo_model';
import { PublishedVersion } from '../published_version';
import { SalesFigures } from '../sales_figures';
import type { Confirmed } from '../submission_answer';
import {
  judgeSubmission,
  MISSING_VISIT_REFF_MESSAGE,
  UNUSABLE_ANSWER_MESSAGE,
  visitReffOf,
} from '../submission_answer';
import { UserProfile } from '../user_profile';

/**
 * `extra` is spread last, so its keys land beside "data" rather than inside it, and would override
 * "status" or "message" if they had the same name. The login cases rely on this to put "token" at
 * the top level.
 */
const ok = (data: unknown, extra: object = {}) => ({ status: 200, message: 'OK', data, ...extra });

describe('the profile record', () => {
  it('reads numbers and booleans in their text form and keeps a missing value absent', () => {
    // The second record is there to show that it is ignored: only the first element of "data" may
    // fill the profile.
    const profile = UserProfile.fromAnswer(
      ok([
        { name: 'Budi', identity_id: 3273010101, email: null, phone_number: true, asm_name: '' },
        { name: 'Second record' },
      ]),
    );
    // Absent and empty are different results here: the empty `asm_name` stays '', while the null
    // `email` and the missing `rsm_name` both give null. `toEqual` tells null from undefined, so a
    // field left unset would fail.
    expect(profile).toEqual({
      name: 'Budi',
      identityId: '3273010101',
      email: null,
      phoneNumber: 'true',
      asmName: '',
      rsmName: null,
      customerName: null,
      customerAddress: null,
    });
  });

  // Apart from the empty list, each row breaks one condition while the rest of the body looks
  // plausible. The first two carry a well-formed record, so they fail if "status" is ignored or
  // the text "200" is accepted.
  it.each([
    ['a refusal', { status: 401, message: 'Unauthenticated.', data: [{ name: 'x' }] }],
    ['"status" as text', { status: '200', data: [{ name: 'x' }] }],
    ['no records', ok([])],
    ['a record that is no object', ok(['x'])],
    ['no envelope', '<html></html>'],
  ])('is absent after %s', (_, body) => {
    expect(UserProfile.fromAnswer(body)).toBeNull();
  });
});

describe('the other answers screens show', () => {
  it.each<[string, unknown, unknown]>([
    ['a version as text', ok([{ version: '1.0.1', desc: 'Baru' }]), ['1.0.1', 'Baru']],
    ['a version as a number', ok([{ version: 2, desc: 'Baru' }]), ['2', 'Baru']],
    ['a version without its text', ok([{ version: '2.0.0' }]), null],
  ])('published version: %s', (_, body, expected) => {
    const version = PublishedVersion.fromAnswer(body);
    // The `&&` lets a null version through as null, which the row without "desc" expects; reading
    // its fields directly would throw instead.
    expect(version && [version.version, version.desc]).toEqual(expected);
  });

  it('promotion: the first one, missing values as "null" like every record', () => {
    // The missing description comes out as the text 'null', unlike the profile, where a missing
    // value is a real null.
    expect(PromoModel.fromAnswer(ok([{ promo_title: 'Diskon' }, { promo_title: 'Lain' }]))).toEqual(
      {
        promoTitle: 'Diskon',
        promoDesc: 'null',
      },
    );
    expect(PromoModel.fromAnswer(ok([]))).toBeNull();
  });

  it('sales figures: today first, this month second, numbers as text', () => {
    // The two objects are told apart by position, not by their keys.
    const figures = SalesFigures.fromAnswer(
      ok([{ income_today: 450000, sales_today: 12 }, { sales_this_month: 340.5 }]),
    );
    expect(figures).toEqual({ incomeToday: '450000', salesToday: '12', salesThisMonth: '340.5' });
    // One element is not enough: without the second there are no figures at all, even though
    // today's income is present.
    expect(SalesFigures.fromAnswer(ok([{ income_today: 1 }]))).toBeNull();
  });

  // A token counts only if it is non-empty text in a status-200 answer. The number 5 is not turned
  // into '5', unlike the numeric values in the records above.
  it.each<[string, unknown, string | null]>([
    ['a token', ok(null, { token: { access_token: 'abc' } }), 'abc'],
    ['an empty token', ok(null, { token: { access_token: '' } }), null],
    ['a number', ok(null, { token: { access_token: 5 } }), null],
    ['a refusal with a token', { status: 422, token: { access_token: 'abc' } }, null],
  ])('login: %s', (_, body, token) => {
    expect(accessTokenOf(body)).toBe(token);
  });
});

describe('a submission answer', () => {
  // Matches any text as `detail`, so rewording the explanation does not break these cases.
  const none = { kind: 'unusable', detail: expect.any(String) };
  it.each<[string, unknown, unknown]>([
    ['200 with a message', ok({ a: 1 }), { kind: 'ok', value: ok({ a: 1 }) }],
    ['200 without one', { status: 200 }, { kind: 'ok', value: { status: 200 } }],
    [
      '422',
      { status: 422, message: 'Tidak' },
      { kind: 'refused', status: 422, message: 'Tidak', data: undefined },
    ],
    [
      '"200" as text',
      { status: '200', message: 'OK' },
      { kind: 'refused', status: null, message: 'OK', data: undefined },
    ],
    [
      '401',
      { status: 401, message: 'Habis' },
      { kind: 'expired', message: 'Habis', data: undefined },
    ],
    ['nothing', null, none],
    ['a text body', '{"status":200}', none],
    ['JSON without "status"', { message: 'hmm' }, none],
  ])('%s', (_, body, expected) => {
    expect(outcomeOfBody(body)).toEqual(expected);
  });

  // A number is accepted as its text form, but false and a blank string are not references. An
  // array gives null even when its first element holds one, so the reference is read only from
  // "data" that is itself an object.
  it.each<[unknown, string | null]>([
    [{ visit_reff: 'VR-1' }, 'VR-1'],
    [{ visit_reff: 1024 }, '1024'],
    [{ visit_reff: ' ' }, null],
    [{ visit_reff: false }, null],
    [{}, null],
    [[{ visit_reff: 'VR-1' }], null],
  ])('names the visit %j as %j', (data, reff) => {
    expect(visitReffOf(data)).toBe(reff);
  });
});

describe('the judgement of a submission’s answer', () => {
  // The client yields a status its profile takes as taken, any other as refused, body unjudged.
  const taken = (status: number, body: AnswerBody): Exchange => ({
    kind: 'ok',
    value: { status, body },
  });
  // Built with the same function the HTTP layer exports, so `status` and `message` start as null.
  // A verdict such as 422 with 'Stok habis' can therefore only come from judging the attached
  // body.
  const refusedAt = (status: number, body: AnswerBody): Exchange =>
    refusedExchange({ status, body });
  const unusable = { kind: 'unusable', detail: expect.any(String) };
  // `message` is an explicit null when the server gave no words. `toEqual` would not accept a
  // verdict that leaves the field out, as the timeout verdict does.
  const serverError = (message: string | null) => ({ kind: 'no-answer', cause: 'server', message });
  // The default matters for `data`: undefined stands for an envelope that had no "data", while the
  // rows whose body is no envelope pass null. `toEqual` keeps the two apart.
  const refusal = (status: number | null, message: string | null, data: unknown = undefined) => ({
    kind: 'refused',
    status,
    message,
    data,
  });

  // Where the two statuses disagree, the envelope decides: 401 under HTTP 500 is an expired
  // session, and 503 under HTTP 422 is a server error. Without an envelope the HTTP status
  // decides: 400 and 413 are refusals, 500 and 503 server errors, and 200, 302 and 0 unusable. A
  // 429 counts as a server error, not a refusal. Only a check-in needs a visit reference: with
  // "data" {} its 200 becomes a refusal that keeps status 200 and adds the missing-reference text
  // on a new line after 'OK'.
  it.each<[string, 'checkin' | 'order', Exchange, Outcome<Confirmed> | object]>([
    [
      'a 200 order line',
      'order',
      taken(200, { status: 200, message: 'Berhasil', data: [] }),
      { kind: 'ok', value: { message: 'Berhasil', data: [], visitReff: null } },
    ],
    [
      'a 200 check-in with a numeric reference',
      'checkin',
      taken(200, { status: 200, data: { visit_reff: 4512 } }),
      { kind: 'ok', value: { message: null, data: { visit_reff: 4512 }, visitReff: '4512' } },
    ],
    [
      'a 200 check-in without a reference',
      'checkin',
      taken(200, { status: 200, message: 'OK', data: {} }),
      refusal(200, `OK\n${MISSING_VISIT_REFF_MESSAGE}`, {}),
    ],
    [
      'a 200 check-in without a reference or a message',
      'checkin',
      taken(200, { status: 200 }),
      refusal(200, MISSING_VISIT_REFF_MESSAGE),
    ],
    [
      'the text "200"',
      'order',
      taken(200, { status: '200', message: 'Berhasil' }),
      refusal(null, 'Berhasil'),
    ],
    [
      'a 422 envelope',
      'order',
      refusedAt(422, { status: 422, message: 'Stok habis' }),
      refusal(422, 'Stok habis'),
    ],
    ['a refusal without a message', 'order', taken(200, { status: 404 }), refusal(404, null)],
    [
      'an HTML 400',
      'order',
      refusedAt(400, '<html>Bad Request</html>'),
      refusal(null, UNUSABLE_ANSWER_MESSAGE, null),
    ],
    [
      'a 4xx JSON without "status"',
      'order',
      refusedAt(413, { error: 'too large' }),
      refusal(null, UNUSABLE_ANSWER_MESSAGE, null),
    ],
    ['an HTML 500', 'order', refusedAt(500, '<html>Internal</html>'), serverError(null)],
    [
      'a 429 envelope asking to try later',
      'order',
      refusedAt(429, { status: 429, message: 'Terlalu banyak pengiriman, coba lagi nanti' }),
      serverError('Terlalu banyak pengiriman, coba lagi nanti'),
    ],
    ['an HTML 503 as an empty body', 'order', refusedAt(503, ''), serverError(null)],
    [
      'a 500 envelope with its message under HTTP 200',
      'order',
      taken(200, { status: 500, message: 'Stok produk habis' }),
      serverError('Stok produk habis'),
    ],
    [
      'a 500 envelope with its message under HTTP 500',
      'order',
      refusedAt(500, { status: 500, message: 'Stok produk habis' }),
      serverError('Stok produk habis'),
    ],
    [
      'a 503 envelope under HTTP 422',
      'checkin',
      refusedAt(422, { status: 503, message: 'Sedang perbaikan' }),
      serverError('Sedang perbaikan'),
    ],
    ['a 502 envelope without a message', 'order', taken(200, { status: 502 }), serverError(null)],
    [
      'a 401 envelope',
      'checkin',
      refusedAt(401, { status: 401, message: 'Unauthenticated.' }),
      { kind: 'expired', message: 'Unauthenticated.', data: undefined },
    ],
    [
      'a 401 envelope under HTTP 500',
      'order',
      refusedAt(500, { status: 401 }),
      { kind: 'expired', message: null, data: undefined },
    ],
    ["a portal's 200 page", 'order', taken(200, '<html>Login Wi-Fi</html>'), unusable],
    ['a 302', 'checkin', refusedAt(302, '<html>Moved</html>'), unusable],
    ['a redirect the browser hides', 'order', refusedAt(0, ''), unusable],
    [
      'no answer',
      'order',
      { kind: 'no-answer', cause: 'timeout' },
      { kind: 'no-answer', cause: 'timeout' },
    ],
  ])('%s', (_name, kind, exchange, verdict) => {
    // An extra field with a defined value fails `toEqual`, so a refusal that still carried the
    // exchange's `answer` would not match; the verdict has to be a fresh outcome, not the exchange
    // passed on.
    expect(judgeSubmission(kind, exchange)).toEqual(verdict);
  });
});
