/*
 * Runs plain answer bodies through the model readers and `outcomeOfBody`, with no HTTP exchange
 * involved, and pins what each yields. The record and token readers take a whole envelope and give
 * null when the status or the content does not fit. `outcomeOfBody` names the kind of outcome
 * instead, and `visitReffOf` starts from the inner "data" value.
 */
import { outcomeOfBody } from '@/core/http/outcome';

import { accessTokenOf } from '../login_answer';
import { PromoModel } from '../promo_model';
import { PublishedVersion } from '../published_version';
import { SalesFigures } from '../sales_figures';
import { visitReffOf } from '../submission_answer';
import { UserProfile } from '../user_profile';

/**
 * `extra` is spread last, so its keys land beside "data" at the top level, which is where the
 * login rows put "token".
 */
const ok = (data: unknown, extra: object = {}) => ({ status: 200, message: 'OK', data, ...extra });

describe('the profile record', () => {
  it('reads numbers and booleans in their text form and keeps a missing value absent', () => {
    const profile = UserProfile.fromAnswer(
      ok([
        { name: 'Budi', identity_id: 3273010101, email: null, phone_number: true, asm_name: '' },
        { name: 'Second record' },
      ]),
    );
    // An empty text stays '' while a missing or null field must be null: `toEqual` would not
    // accept undefined in its place.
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

  // The first two rows carry a readable record, so the status alone must make the result null.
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
    // The `&&` lets a null version through to the comparison instead of failing on a property
    // read.
    expect(version && [version.version, version.desc]).toEqual(expected);
  });

  it('promotion: the first one, missing values as "null" like every record', () => {
    // The missing description is expected as the text 'null', unlike the profile's real null, so a
    // null check on it would not match.
    expect(PromoModel.fromAnswer(ok([{ promo_title: 'Diskon' }, { promo_title: 'Lain' }]))).toEqual(
      {
        promoTitle: 'Diskon',
        promoDesc: 'null',
      },
    );
    expect(PromoModel.fromAnswer(ok([]))).toBeNull();
  });

  it('sales figures: today first, this month second, numbers as text', () => {
    const figures = SalesFigures.fromAnswer(
      ok([{ income_today: 450000, sales_today: 12 }, { sales_this_month: 340.5 }]),
    );
    expect(figures).toEqual({ incomeToday: '450000', salesToday: '12', salesThisMonth: '340.5' });
    // One record is not enough: the month's figure is read from the second element.
    expect(SalesFigures.fromAnswer(ok([{ income_today: 1 }]))).toBeNull();
  });

  // The 422 row holds a good token and still gives null, so a token counts only under a successful
  // status.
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
  const none = { kind: 'unusable', detail: expect.any(String) };
  // The text '{"status":200}' is unusable because `outcomeOfBody` does not parse strings;
  // `decodeBody` does that earlier, by content type. A status of '200' becomes null in
  // `envelopeStatus`, matches neither 200 nor 401, and so ends as a refusal.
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

  // The number 1024 becomes text, but false gives null here, although the profile turns true into
  // 'true'.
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
