/*
 * Drives the recovery and registration models directly, with no screen rendered. Models that
 * navigate or log get test doubles, and the tests read the recorded pushes and log lines back from
 * those. The countdown tests run on fake timers, so a minute passes by advancing the clock. The
 * password tests check the pattern on its own first, then the messages that a save leaves in the
 * state.
 */
import type { ServiceRegistry } from '@/core/services/registry';

import type { AppDeps } from '../../../app_deps';
import { ChangePasswordModel, PASSWORD_PATTERN } from '../change_password_model';
import { ForgotPasswordModel } from '../forgot_password_model';
import { RegisterModel } from '../register_model';
import { VerifyCodeModel, focusAfterInput } from '../verify_code_model';
import { createTestDeps } from '../../../test_utils/deps';

/** These screens reach no service: a registry that throws proves they never ask for one. */
function deps() {
  const { deps: wired, platform, navigator } = createTestDeps();
  const registry = {
    get: () => {
      throw new Error('no service expected');
    },
  } as unknown as ServiceRegistry;
  // The throwing registry has to come after the spread; the other way round, a registry inside the
  // wired deps would replace it.
  const appDeps: AppDeps = { ...wired, registry };
  return { deps: appDeps, platform, navigator };
}

describe('forgot password', () => {
  it('reset opens the verify screen even with an empty address', () => {
    const { deps: d, navigator } = deps();
    // No address is set first, so the push happens while the email is still the empty text from
    // the constructor.
    new ForgotPasswordModel(d).reset();
    expect(navigator.of('pushNamed').map((c) => c.name)).toEqual(['/auth/password/verify']);
  });
});

describe('verify code', () => {
  // The fake clock must be in place before a model starts, or its countdown would run on real
  // timers that advanceTimersByTime cannot move.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('counts from 01 : 00 down to 00 : 01, then offers the resend link, which starts over', () => {
    const { deps: d } = deps();
    const model = new VerifyCodeModel(d);
    model.start();
    const texts: string[] = [model.timerText];
    // Fifty-nine steps plus the text read before the loop give sixty entries, so the last one is
    // the text after 59 seconds, "00 : 01".
    for (let s = 1; s < 60; s++) {
      jest.advanceTimersByTime(1000);
      texts.push(model.timerText);
    }
    expect(texts.slice(0, 3)).toEqual(['01 : 00', '00 : 59', '00 : 58']);
    expect(texts.at(-1)).toBe('00 : 01');
    expect(model.state.canResend).toBe(false);

    // The sixtieth second is split into 999 ms and 1 ms, which pins the resend link to exactly
    // 60,000 ms after the start.
    jest.advanceTimersByTime(999);
    expect(model.state.canResend).toBe(false);
    jest.advanceTimersByTime(1);
    expect(model.state.canResend).toBe(true);
    // The countdown has to clear its own timer at the end, not merely stop changing the text.
    expect(jest.getTimerCount()).toBe(0);

    model.resend();
    expect(model.state.canResend).toBe(false);
    expect(model.timerText).toBe('01 : 00');
    jest.advanceTimersByTime(1000);
    expect(model.timerText).toBe('00 : 59');
  });

  it('closing the screen stops the countdown', () => {
    const { deps: d } = deps();
    const model = new VerifyCodeModel(d);
    model.start();
    jest.advanceTimersByTime(3000);
    model.dispose();
    expect(jest.getTimerCount()).toBe(0);
    // The state counts elapsed seconds upwards while the text counts down: after 3000 ms it holds
    // 3, not the 57 left.
    expect(model.state.currentSeconds).toBe(3);
  });

  it('four characters do nothing; the fifth opens the change screen', () => {
    const { deps: d, navigator } = deps();
    const model = new VerifyCodeModel(d);
    // Each character goes into the box of its own index, 0 to 3, which leaves box 4 as the last
    // empty one.
    ['1', '2', '3', '4'].forEach((c, i) => model.enter(i, c));
    expect(navigator.calls).toEqual([]);
    expect(model.enter(4, '5')).toBe('blur');
    expect(model.state.code).toEqual(['1', '2', '3', '4', '5']);
    expect(navigator.of('pushNamed').map((c) => c.name)).toEqual(['/auth/password/change']);
  });

  // A filled box passes the focus to index + 1, except that the last one, 4, gives it up. An
  // emptied box passes it back to index - 1, and box 0 answers null because nothing comes before
  // it.
  it.each([
    [0, '7', 1],
    [3, '7', 4],
    [4, '7', 'blur'],
    [2, '', 1],
    [0, '', null],
  ])('box %i given "%s" moves the focus to %s', (index, character, focus) => {
    expect(focusAfterInput(index, character)).toBe(focus);
  });
});

describe('change password', () => {
  // Most refused rows break one rule while keeping the others, so a loosened rule shows up as one
  // failing row. The twelve-character row shows that eight is a minimum, not an exact length.
  it.each([
    ['Abcdef1!', true],
    ['Abcdefg#9xyz', true],
    ['Abcdef1', false], // seven characters
    ['Abc1!ef', false],
    ['abcdef1!', false], // no capital
    ['ABCDEF1!', false], // no lower-case letter
    ['Abcdefg!', false], // no digit
    ['Abcdefg1', false], // no special character
    ['Abcd ef1!', false], // a space
    ['Abcd-ef1!', false], // a hyphen
    ['Abcd_ef1!', false], // an underscore
    ['Ábcdef1!', false], // a letter with an accent
  ])('"%s" matches the pattern: %s', (password, valid) => {
    expect(PASSWORD_PATTERN.test(password)).toBe(valid);
  });

  // Columns are the new password, its confirmation, then the error expected under each. The two
  // checks are independent: "abcdefgh" typed twice is refused in the first field only, because the
  // confirmation is merely compared with it.
  it.each([
    ['', '', 'Password tidak boleh kosong !', 'Password tidak boleh kosong !'],
    ['Abcdef1!', 'Abcdef1?', null, 'Konfirmasi password tidak sama !'],
    ['abcdefgh', 'abcdefgh', 'Password tidak valid !', null],
    ['Abcdef1!', '', null, 'Password tidak boleh kosong !'],
    ['Abcdef1!', 'Abcdef1!', null, null],
  ])('new "%s", confirmation "%s"', (newPassword, confirmation, newError, confirmError) => {
    const model = new ChangePasswordModel();
    model.setNewPassword(newPassword);
    model.setConfirmPassword(confirmation);
    model.save();
    expect(model.state.errors).toEqual({ newPassword: newError, confirmPassword: confirmError });
  });
});

describe('registration', () => {
  it('page 1 needs the three entries; page 2 completes with a log line only', () => {
    const { deps: d, platform } = deps();
    const model = new RegisterModel(d);
    expect(model.next()).toBe('Fill form correctly');
    expect(model.state.errors).toEqual({
      fullName: 'Nama lengkap tidak boleh kosong',
      email: 'Email tidak boleh kosong',
      phoneNumber: 'No. Handphone tidak boleh kosong',
    });
    expect(model.stepText).toBe('STEP 1 OF 2');

    // Going back on the first page stays at step 0 instead of dropping to -1.
    model.prev();
    expect(model.state.step).toBe(0);

    model.setField('fullName', 'Budi');
    // A single space counts as an entry, so only a truly empty field holds page 1 back.
    model.setField('email', ' ');
    model.setField('phoneNumber', '0812');
    expect(model.next()).toBeNull();
    expect(model.stepText).toBe('STEP 2 OF 2');
    expect(model.state.gender).toBe('L');

    // Completing does not advance past step 1, so a second press completes again and logs a second
    // line.
    expect(model.next()).toBeNull();
    expect(model.next()).toBeNull();
    expect(platform.debugLog.lines).toEqual(['Steps completed!', 'Steps completed!']);
    expect(model.state.step).toBe(1);

    model.prev();
    expect(model.stepText).toBe('STEP 1 OF 2');
    // Going back keeps what was typed; only the three entries are compared, the rest of the state
    // is left out.
    expect(model.state).toMatchObject({ fullName: 'Budi', email: ' ', phoneNumber: '0812' });
  });
});
