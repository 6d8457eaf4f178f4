// A submission goes out once however often it is pressed: in a burst, while its request is under
// way, and in the pause between a success and the new home shell.
import { HOME_AFTER_SUCCESS_MS } from '@/core/config/timing';

import type { FaultBackend } from './fault_kit';
import { createFaultBackend, flush, SUCCESS_MESSAGE } from './fault_kit';
import {
  CHECKIN,
  CHECKOUT,
  OPEN_VISIT_REFF,
  openLogin,
  openOrder,
  openOutlet,
  openPhoto,
} from './screen_fixtures';

interface SubmitCase {
  path: string;
  /** The server's answer: a success. */
  answer: Record<string, unknown>;
  /** Opens the screen ready to submit and gives back its submit button. */
  open(t: FaultBackend): Promise<() => Promise<void>>;
  /** When the home shell replaces the stack after the success; null when it does not. */
  homeAfterMs: number | null;
}

const saved = { status: 200, message: SUCCESS_MESSAGE };

const CASES: Record<string, SubmitCase> = {
  login: {
    path: '/auth/login',
    answer: { ...saved, token: { access_token: 'tok-new' } },
    open: async (t) => {
      const model = await openLogin(t);
      return () => model.submit();
    },
    homeAfterMs: 0,
  },
  'check-in "SIMPAN"': {
    path: '/visit/checkin',
    answer: { ...saved, data: { visit_reff: 'VR-0002' } },
    open: async (t) => {
      const model = await openPhoto(t, CHECKIN);
      return () => model.submit();
    },
    homeAfterMs: HOME_AFTER_SUCCESS_MS,
  },
  'check-out "SIMPAN"': {
    path: `/visit/checkout/${OPEN_VISIT_REFF}`,
    answer: saved,
    open: async (t) => {
      const model = await openPhoto(t, CHECKOUT);
      return () => model.submit();
    },
    homeAfterMs: HOME_AFTER_SUCCESS_MS,
  },
  // The confirmation that follows covers the form; a line saved again after it is a new line.
  'order "Simpan"': {
    path: '/order/store',
    answer: saved,
    open: async (t) => {
      const model = await openOrder(t);
      return () => model.save();
    },
    homeAfterMs: null,
  },
  'new outlet "Simpan"': {
    path: '/outlets/store/otc',
    answer: saved,
    open: async (t) => {
      const model = await openOutlet(t);
      return () => model.save();
    },
    homeAfterMs: HOME_AFTER_SUCCESS_MS,
  },
};

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

it.each(Object.entries(CASES))('%s sends one request', async (_name, submit) => {
  const t = createFaultBackend({ owner: 'ani' });
  t.serve({ [submit.path]: submit.answer });
  const press = await submit.open(t);
  const sent = () => t.fetch.to(submit.path).length;

  t.hold();
  const presses = [press(), press(), press()];
  await flush();
  expect(sent()).toBe(1);
  presses.push(press(), press());
  await flush();
  expect(sent()).toBe(1);

  t.release();
  await Promise.all(presses);
  await flush();
  expect(sent()).toBe(1);

  if (submit.homeAfterMs !== null) {
    await press();
    await jest.advanceTimersByTimeAsync(Math.max(submit.homeAfterMs - 1, 0));
    await press();
    await flush();
    expect(t.navigator.of('replaceAllNamed')).toHaveLength(submit.homeAfterMs === 0 ? 1 : 0);
    await jest.advanceTimersByTimeAsync(1);
    expect(t.navigator.of('replaceAllNamed')).toHaveLength(1);
    expect(sent()).toBe(1);
  } else {
    expect(t.navigator.of('showDialog')).toHaveLength(1);
  }
});
