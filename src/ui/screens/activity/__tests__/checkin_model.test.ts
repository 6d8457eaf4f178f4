/*
 * Drives the check-in form's model against a fake backend that records requests, navigation and
 * session events. Each test builds its own backend and started model, so no choice or stored value
 * carries over. The look-up tests follow a call on the model to the request it sends and back to a
 * parsed list or null. The choice tests follow branch, outlet and note into the argument pushed
 * with the next route.
 */
import { BranchModel } from '@/core/models/branch_model';
import { OutletModel } from '@/core/models/outlet_model';
import { VisitModel } from '@/core/models/visit_model';
import { Routes } from '@/ui/routes/routes';
import type { CheckinUpload } from '@/ui/routes/routes';

import { CheckinModel } from '../checkin_model';
import type { FakeHandler } from '@/ui/test_utils/fake_fetch';
import { createBackend } from '@/ui/test_utils/backend';

const BRANCH = new BranchModel({ branchCode: 'BDG', branchName: 'Bandung' });
const OTHER_BRANCH = new BranchModel({ branchCode: 'JKT', branchName: 'Jakarta' });
const OUTLET = new OutletModel({
  outletCode: 'OT-001',
  outletName: 'Apotek Sehat',
  outletAddress: 'Jl. Merdeka 1',
  division: 'otc',
  groupCode: 'G1',
  groupName: 'Apotek',
});

/**
 * `expiries` filters the session record at the moment it is called, so call it after the step
 * under test, not before.
 */
function open(handler?: FakeHandler) {
  const t = createBackend(handler);
  const model = new CheckinModel(t.deps);
  model.start();
  const expiries = () => t.session.of('sessionExpired').length;
  return { ...t, model, expiries };
}

describe('look-ups', () => {
  it('reads the bearer value for each look-up and sends the filter as typed', async () => {
    const { model, requests, platform } = open(() => ({
      status: 200,
      body: { status: 200, data: [{ branch_code: 'BDG', branch_name: 'Bandung' }] },
    }));
    const branches = await model.getBranch('');
    // Changing the stored value between two calls on one model shows that it is read per request:
    // the first look-up carries `tok-123`, the second `tok-new`. A model that kept the value from
    // its start would fail here.
    platform.secureStore.entries.set('API_KEY', 'tok-new');
    await model.getBranch('ban dung');
    expect(branches?.map((b) => b.branchName)).toEqual(['Bandung']);
    expect(requests.map((r) => [r.path, r.query, r.headers.Authorization])).toEqual([
      ['/outlets/branch', 'filter=', 'Bearer tok-123'],
      ['/outlets/branch', 'filter=ban+dung', 'Bearer tok-new'],
    ]);
  });

  it('asks for the outlets of the chosen branch', async () => {
    const { model, requests } = open(() => ({ status: 200, body: { status: 200, data: [] } }));
    // The code of the chosen branch becomes the last path segment, so a branch has to be chosen
    // before the outlets are asked for.
    model.selectBranch(BRANCH);
    expect(await model.getData('')).toEqual([]);
    expect([requests[0]!.path, requests[0]!.query]).toEqual(['/outlets/branch/BDG', 'filter=']);
  });

  it('on "status" 401 ends the session and still hands over "data"', async () => {
    const { model, expiries } = open(() => ({
      status: 401,
      body: {
        status: 401,
        message: 'Unauthenticated',
        data: [{ branch_code: 'BDG', branch_name: 'Bandung' }],
      },
    }));
    const branches = await model.getBranch('');
    expect(expiries()).toBe(1);
    expect(branches?.map((b) => b.branchCode)).toEqual(['BDG']);
  });

  // Null and an empty list mean different things: `[]` is a valid answer without matches, null is
  // a failed look-up. In the third case both statuses are 200, so the shape of `data` alone leads
  // to null.
  it.each<[string, FakeHandler]>([
    ['no answer', () => 'network-error'],
    ['a server fault', () => ({ status: 503, body: { status: 503 } })],
    ['a "data" that is no list', () => ({ status: 200, body: { status: 200, data: 'x' } })],
  ])('yields null (an error in the pick list) after %s', async (_, handler) => {
    const { model, expiries } = open(handler);
    expect(await model.getBranch('')).toBeNull();
    // A failed look-up is not an expired session, so none of these may end it.
    expect(expiries()).toBe(0);
  });
});

describe('choices', () => {
  it('enables the outlet once a branch is chosen; another branch clears the outlet', () => {
    const { model } = open();
    expect(model.state.outletEnabled).toBe(false);
    model.selectBranch(BRANCH);
    model.selectOutlet(OUTLET);
    // Choosing the same branch again must not drop the outlet; only a different branch makes it
    // invalid.
    model.selectBranch(BRANCH);
    expect(model.state.outlet).toBe(OUTLET);
    model.selectBranch(OTHER_BRANCH);
    expect(model.state).toMatchObject({ outletEnabled: true, outlet: null });
  });

  it('"Selanjutnya" hands on exactly the eight fields of the visit', () => {
    const { model, navigator } = open();
    model.selectBranch(BRANCH);
    model.selectOutlet(OUTLET);
    model.setNote('Stok habis');
    model.next();
    const [push] = navigator.of('pushNamed');
    expect(push!.name).toBe(Routes.checkinUpload);
    const { visit, branchName, replaces } = push!.argument as CheckinUpload;
    expect(visit).toBeInstanceOf(VisitModel);
    expect([branchName, replaces]).toEqual([BRANCH.branchName, null]);
    // Unset fields of the visit are filtered out before the comparison, so a ninth field with a
    // value would fail the test.
    const set = Object.fromEntries(Object.entries(visit).filter(([, v]) => v !== undefined));
    expect(set).toEqual({
      customerCode: 'OT-001',
      customerName: 'Apotek Sehat',
      customerAddress: 'Jl. Merdeka 1',
      groupCode: 'G1',
      groupName: 'Apotek',
      branchCode: 'BDG',
      lini: 'otc',
      desc: 'Stok habis',
    });
  });

  it('"Selanjutnya" without an outlet shows the required-value message under it and stays', () => {
    const { model, navigator } = open();
    // The first press has neither branch nor outlet, the second has a branch only, and neither may
    // navigate.
    model.next();
    model.selectBranch(BRANCH);
    model.next();
    expect(model.state.outletError).toBe('Outlet tidak boleh kosong !');
    expect(navigator.of('pushNamed')).toEqual([]);
    // Choosing an outlet removes the message at once, without waiting for the next press.
    model.selectOutlet(OUTLET);
    expect(model.state.outletError).toBeNull();
    model.next();
    expect(navigator.of('pushNamed')).toHaveLength(1);
  });
});
