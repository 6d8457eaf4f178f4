/*
 * Covers the notice that explains a missing position, on the photo screen of a check-in and on the
 * new-outlet form. Each test shapes the fake phone before the model starts: the permission, the
 * location switch and a failing feed. `fixLocation` then goes one of two ways, to the app settings
 * for a refused permission or to a system request for a switched-off service. The tests follow
 * `locationNotice` through that step and through returns to the foreground, and count how often
 * the feed was started.
 */
import { VisitModel } from '@/core/models/visit_model';
import { createBackend, flush } from '@/ui/test_utils/backend';

import { OutletFormModel } from '../../outlet/outlet_form_model';
import { VisitPhotoModel } from '../visit_photo_model';

const CHECKIN = {
  kind: 'checkin',
  visit: new VisitModel({
    customerCode: 'OT-001',
    customerName: 'Apotek Sehat',
    customerAddress: 'Jl. Merdeka 1',
    groupCode: 'G1',
    groupName: 'Apotek',
    branchCode: 'BDG',
    lini: 'otc',
    desc: '',
  }),
} as const;

/** An opened photo screen; `setUp` shapes the phone before it opens. */
async function open(setUp: (t: ReturnType<typeof createBackend>) => void = () => {}) {
  const t = createBackend();
  setUp(t);
  const model = new VisitPhotoModel(t.deps, CHECKIN);
  model.start();
  await flush();
  // `starts` counts at the moment of asking, so a test can tell the start at opening from a later
  // restart.
  return { ...t, model, starts: () => t.platform.location.callsOf('start').length };
}

/** The user leaves for the phone's settings or a system dialog and comes back. */
async function backFromSettings(t: Awaited<ReturnType<typeof open>>) {
  t.platform.lifecycle.toBackground();
  t.platform.lifecycle.toForeground();
  await flush();
}

describe('the photo screen tells why no position goes with the visit', () => {
  it('location refused: a lasting notice, "Buka Pengaturan", and the feed restarts once allowed', async () => {
    const t = await open(({ platform }) => (platform.locationPermission.answer = 'denied'));
    expect(t.model.state.locationNotice).toBe('permissionDenied');

    // Coming back without having gone to the settings asks nothing.
    await backFromSettings(t);
    expect(t.platform.locationPermission.callsOf('request')).toHaveLength(1);

    await t.model.fixLocation();
    expect(t.platform.appSettings.callsOf('open')).toHaveLength(1);
    await backFromSettings(t);
    // The settings were opened but the permission is still denied, so the notice has to survive
    // the trip and remain usable for a second one.
    expect(t.model.state.locationNotice).toBe('permissionDenied');

    await t.model.fixLocation();
    // The permission changes while the user is away, before the return is played; the model learns
    // of it only by checking again on coming back.
    t.platform.locationPermission.answer = 'granted';
    await backFromSettings(t);
    expect(t.model.state.locationNotice).toBeNull();
    expect(t.starts()).toBe(2);
  });

  it.each([
    ['the user turns it on', true, null, 2],
    ['the user declines', false, 'servicesOff', 1],
  ] as const)(
    'location switched off: "Lokasi ponsel mati." asks the system to turn it on; %s',
    async (_, turnsOn, notice, starts) => {
      const t = await open(({ platform }) => {
        platform.locationSettings.on = false;
        platform.locationSettings.turnsOnWhenAsked = turnsOn;
        // A failed start is not enough for this notice: with the switch left on, a failing feed
        // gives null in a later test.
        platform.location.nextStartFailure = new Error('Location services are disabled');
      });
      expect(t.model.state.locationNotice).toBe('servicesOff');

      await t.model.fixLocation();
      expect(t.platform.locationSettings.callsOf('askToTurnOn')).toHaveLength(1);
      expect(t.model.state.locationNotice).toBe(notice);
      // The failed start at opening already counts as one. Turning location on adds the second;
      // declining must not try the feed again.
      expect(t.starts()).toBe(starts);
    },
  );

  it('switched on from the quick settings: the notice goes on return, or with the next position', async () => {
    const t = await open(({ platform }) => {
      platform.locationSettings.on = false;
      platform.location.nextStartFailure = new Error('Location services are disabled');
    });
    t.platform.locationSettings.on = true;
    // No `fixLocation` came before this return, unlike in the permission case: with the switch now
    // on, coming back is enough to clear the notice.
    await backFromSettings(t);
    expect(t.model.state.locationNotice).toBeNull();

    t.platform.locationSettings.on = false;
    // Here the feed breaks while it is running, not at its start, and the switch has to be looked
    // at again to find the cause.
    t.platform.location.fail(new Error('provider gone'));
    await flush();
    expect(t.model.state.locationNotice).toBe('servicesOff');
    // The fake switch still reads off at this point. A delivered position clears the notice
    // regardless, since a position is then at hand.
    t.platform.location.deliver({ latitude: -6.9, longitude: 107.6 });
    expect(t.model.state.locationNotice).toBeNull();
  });

  it('a feed that fails with location on, or a switch that cannot be read, tells nothing', async () => {
    const failing = await open(({ platform }) => {
      platform.location.nextStartFailure = new Error('timeout');
    });
    expect(failing.model.state.locationNotice).toBeNull();

    const unreadable = await open(({ platform }) => {
      // With a rejecting read the cause stays unknown. The model has to absorb the rejection and
      // show no notice, not guess that location is off.
      platform.locationSettings.servicesEnabled = () => Promise.reject(new Error('no module'));
      platform.location.nextStartFailure = new Error('timeout');
    });
    expect(unreadable.model.state.locationNotice).toBeNull();
  });

  it('a closed screen stops listening for the return to the foreground', async () => {
    const t = await open(({ platform }) => (platform.locationPermission.answer = 'denied'));
    // The count is taken after opening and compared by difference, so listeners other than the
    // model's do not disturb it. Closing must remove exactly one.
    const listening = t.platform.lifecycle.listenerCount;
    t.model.dispose();
    expect(t.platform.lifecycle.listenerCount).toBe(listening - 1);
  });
});

describe('the new-outlet form tells the same', () => {
  // The third column names the fake call that `fixLocation` must make for that cause.
  it.each([
    ['refused', 'permissionDenied', 'open'],
    ['switched off', 'servicesOff', 'askToTurnOn'],
  ] as const)('location %s', async (cause, notice, asked) => {
    const t = createBackend();
    if (cause === 'refused') t.platform.locationPermission.answer = 'denied';
    else {
      t.platform.locationSettings.on = false;
      t.platform.location.nextStartFailure = new Error('Location services are disabled');
    }
    const model = new OutletFormModel(t.deps);
    model.start();
    await flush();
    expect(model.state.locationNotice).toBe(notice);

    await model.fixLocation();
    const calls =
      asked === 'open'
        ? t.platform.appSettings.callsOf('open')
        : t.platform.locationSettings.callsOf('askToTurnOn');
    expect(calls).toHaveLength(1);
    // Only this case can finish here: the fake turns location on when asked, so the notice clears
    // at once and the feed starts a second time. A refused permission would first need a trip to
    // the settings and back.
    if (cause === 'switched off') {
      expect(model.state.locationNotice).toBeNull();
      expect(t.platform.location.callsOf('start')).toHaveLength(2);
    }
  });
});
