/*
 * Tests OutletFormModel through a fake backend and platform: opening the form, the position feed,
 * the name check, the fields sent, and what follows each sort of answer. The open() helper starts
 * a model on a fixed date; the tests set values, call save() and read the recorded requests, the
 * navigator and the outbox. Fake timers let them step through the pause between a successful save
 * and the home shell. The last cases cover the date picker's bounds and the look-up lists.
 */
import { HOME_AFTER_SUCCESS_MS, LOCATION_INTERVAL_MS } from '@/core/config/timing';
import { AreaModel } from '@/core/models/area_model';
import { BranchModel } from '@/core/models/branch_model';
import { CitiesModel } from '@/core/models/city_model';
import { GroupModel } from '@/core/models/group_model';
import { SharedTexts } from '@/ui/texts';
import { UNUSABLE_ANSWER_MESSAGE } from '@/core/models/submission_answer';

import type { FakeAnswer, RecordedRequest } from '@/ui/test_utils/fake_fetch';
import { createBackend, envelope, flush, formFields } from '@/ui/test_utils/backend';
import { OutletFormModel } from '../outlet_form_model';

/**
 * Months count from zero here, so this is 15 March 2021, 10:20 local time.
 */
const TODAY = new Date(2021, 2, 15, 10, 20);

/**
 * By default every request succeeds; a test that needs a refusal, a lost network or list data
 * passes its own handler.
 */
function open(
  handler: (r: RecordedRequest) => FakeAnswer | Promise<FakeAnswer> = () =>
    envelope(200, 'Outlet tersimpan'),
) {
  const backend = createBackend(handler);
  const model = new OutletFormModel(backend.deps, null, TODAY);
  // Starting the model also starts the position feed, so a test should dispose the model when it
  // is done.
  model.start();
  return { ...backend, model };
}

/**
 * Takes the month as it is written, so day(2021, 6, 15) is 15 June.
 */
const day = (y: number, m: number, d: number) => new Date(y, m - 1, d);

describe('OutletFormModel', () => {
  // The move to the home shell hangs on a timer, which the tests advance by hand.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('opens with today written yyyy-MM-dd, "otc", and the position feed running until it closes', async () => {
    const { model, platform } = open();
    await flush();
    expect(model.state).toMatchObject({
      dateJoin: '2021-03-15',
      division: 'otc',
      cityName: null,
      latitude: null,
    });
    // Started exactly once, with the configured interval.
    expect(platform.location.callsOf('start')).toEqual([[LOCATION_INTERVAL_MS]]);
    expect(platform.location.isRunning).toBe(true);
    // Positions arrive as numbers and are kept as text, -6.2 becoming "-6.2".
    platform.location.deliver({ latitude: -6.2, longitude: 106.816666 });
    expect(model.state).toMatchObject({ latitude: '-6.2', longitude: '106.816666' });
    // The feed belongs to the form, so disposing the model must stop it.
    model.dispose();
    expect(platform.location.isRunning).toBe(false);
  });

  it('logs a failing position feed and carries on without positions', async () => {
    const backend = createBackend(() => envelope(200, 'OK'));
    // The failure has to be in place before start(), which is why this test builds the model
    // itself instead of calling open().
    backend.platform.location.nextStartFailure = new Error('Location permission denied');
    const model = new OutletFormModel(backend.deps, null, TODAY);
    model.start();
    await flush();
    expect(backend.platform.debugLog.lines).toContain(
      'PlatformException Error: Location permission denied',
    );
    await model.setOutletName('Apotek');
    await model.save();
    // Without a position the field is still sent, holding the word "null" as text.
    expect(formFields(backend.to('/outlets/store/otc')[0].body)).toContainEqual([
      'latitude',
      'null',
    ]);
    model.dispose();
  });

  // An empty name stops the save before any request. Three spaces pass the check and are sent, so
  // the name is not trimmed before it is tested.
  it.each([
    ['', 'Tidak boleh kosong !', 0],
    ['   ', null, 1],
  ])('checks the name %j on "Simpan"', async (name, error, sent) => {
    const { model, to } = open();
    model.setOutletName(name);
    await model.save();
    expect(model.state.errors.outletName).toBe(error);
    expect(to('/outlets/store/otc')).toHaveLength(sent);
    model.dispose();
  });

  it('with only the name sends empty code and address, no choices, "null" positions and today', async () => {
    const { model, to } = open();
    model.setOutletName('Apotek Sehat');
    await model.save();
    const [request] = to('/outlets/store/otc');
    expect(request.headers.Authorization).toBe('Bearer tok-123');
    // The whole list is compared, so this also proves that city, branch, group and area are left
    // out when nothing was chosen, while an empty code and address are sent as empty fields.
    expect(formFields(request.body)).toEqual([
      ['reff_number', ''],
      ['name', 'Apotek Sehat'],
      ['address', ''],
      ['latitude', 'null'],
      ['longitude', 'null'],
      ['date_join', '2021-03-15'],
    ]);
    model.dispose();
  });

  it('sends the chosen city by name, the other choices by code, the position and "cos" in the path', async () => {
    const { model, to, platform } = open();
    await flush();
    // Delivered before save(), since the request takes the latest position the form has.
    platform.location.deliver({ latitude: -6.9, longitude: 107.6 });
    model.setReffNumber('ab-01');
    model.setOutletName('Toko Cantik');
    model.setOutletAddress('Jl. Braga 5\nBandung');
    // The city goes out under its name; area, branch and group go out under their codes.
    model.selectCity(new CitiesModel({ name: 'Bandung' }));
    model.selectArea(new AreaModel({ areaCode: 'A-7', areaName: 'Jawa Barat' }));
    model.selectBranch(new BranchModel({ branchCode: 'BR-2', branchName: 'Cabang Bandung' }));
    model.selectGroup(new GroupModel({ groupCode: 'G-9', groupName: 'Kosmetik Retail' }));
    model.setDivision('cos');
    // The state keeps the area's name for display, although the request below carries "A-7".
    expect(model.state.areaName).toBe('Jawa Barat');
    await model.save();
    // The division picks the path and is not among the body's fields, so nothing may reach the
    // "otc" path.
    expect(to('/outlets/store/otc')).toHaveLength(0);
    expect(formFields(to('/outlets/store/cos')[0].body)).toEqual([
      ['reff_number', 'ab-01'],
      ['name', 'Toko Cantik'],
      ['address', 'Jl. Braga 5\nBandung'],
      ['city', 'Bandung'],
      ['branch', 'BR-2'],
      ['group', 'G-9'],
      ['area', 'A-7'],
      ['latitude', '-6.9'],
      ['longitude', '107.6'],
      ['date_join', '2021-03-15'],
    ]);
    model.dispose();
  });

  it('on 200 shows the message, keeps loading and replaces the stack after the pause', async () => {
    const { model, navigator } = open();
    model.setOutletName('Apotek');
    await model.save();
    expect(navigator.snackBars).toEqual(['Outlet tersimpan']);
    // Loading stays on after the success, through the pause until the stack is replaced.
    expect(model.state.isLoading).toBe(true);
    // Stops one millisecond short to show that the move does not come early; the next millisecond
    // triggers it.
    jest.advanceTimersByTime(HOME_AFTER_SUCCESS_MS - 1);
    expect(navigator.of('replaceAllNamed')).toHaveLength(0);
    jest.advanceTimersByTime(1);
    expect(navigator.of('replaceAllNamed')).toHaveLength(1);
    model.dispose();
  });

  it('closing the form during the pause cancels the home shell', async () => {
    const { model, navigator } = open();
    model.setOutletName('Apotek');
    await model.save();
    // Disposed while the timer is pending, so letting the full pause pass must not navigate.
    model.dispose();
    jest.advanceTimersByTime(HOME_AFTER_SUCCESS_MS);
    expect(navigator.of('replaceAllNamed')).toHaveLength(0);
  });

  // Only a numeric status 200 in the body counts as success: the text "200" is handled as a
  // refusal with its own message, and a body that is not the expected JSON gets the general one.
  it.each<[string, FakeAnswer, string]>([
    ['status 400', envelope(400, 'Kode outlet sudah ada'), 'Kode outlet sudah ada'],
    ['status "200" as text', { status: 200, body: { status: '200', message: 'OK?' } }, 'OK?'],
    ['an HTML 404', { status: 404, body: 'Not found' }, UNUSABLE_ANSWER_MESSAGE],
  ])('on %s shows the message, keeps every entry and keeps nothing', async (_, answer, message) => {
    const { model, navigator, to, deps } = open(() => answer);
    model.setOutletName('Apotek');
    model.selectCity(new CitiesModel({ name: 'Bogor' }));
    await model.save();
    // Gives any work left after save() a chance to run before the test checks that nothing was
    // queued.
    await flush();
    expect(navigator.snackBars).toEqual([message]);
    expect(model.state).toMatchObject({
      isLoading: false,
      outletName: 'Apotek',
      cityName: 'Bogor',
    });
    expect(deps.outbox.entries()).toEqual([]);
    // A single request shows that a refused outlet is not tried again by itself.
    expect(to('/outlets/store/otc')).toHaveLength(1);
    jest.advanceTimersByTime(HOME_AFTER_SUCCESS_MS);
    expect(navigator.of('replaceAllNamed')).toHaveLength(0);
    model.dispose();
  });

  it('after a refusal the next press is a new submission with the values and position of now', async () => {
    const { model, to, platform } = open(() => envelope(422, 'Posisi tidak valid'));
    await flush();
    // Reduces each request to its key, latitude and name, enough to tell the two submissions
    // apart.
    const sent = () =>
      to('/outlets/store/otc').map((r) => [
        r.headers['Idempotency-Key'],
        formFields(r.body).find(([name]) => name === 'latitude')?.[1],
        formFields(r.body).find(([name]) => name === 'name')?.[1],
      ]);
    platform.location.deliver({ latitude: -6.9, longitude: 107.6 });
    model.setOutletName('Apotek');
    await model.save();
    // Position and name both change between the presses, so reuse of the first submission's values
    // would show.
    platform.location.deliver({ latitude: -6.95, longitude: 107.65 });
    model.setOutletName('Apotek Sehat');
    await model.save();
    // The ids the fake crypto handed out, in order; each one has to turn up as the key of its own
    // request.
    const [first, second] = platform.crypto.issued;
    expect(first).not.toBe(second);
    expect(sent()).toEqual([
      [first, '-6.9', 'Apotek'],
      [second, '-6.95', 'Apotek Sehat'],
    ]);
    // The capture time carries a zone offset, so the moment stays exact wherever it is read.
    expect(to('/outlets/store/otc')[0].headers['X-Captured-At']).toMatch(/T\d\d:\d\d:\d\d[+-]/);
    model.dispose();
  });

  it('with no answer is kept on the phone and the form carries on to the home shell', async () => {
    // No answer at all differs from a refusal: the server may simply be out of reach, so the entry
    // is queued.
    const { model, navigator, deps } = open(() => 'network-error');
    model.setOutletName('Apotek');
    await model.save();
    await flush();
    expect(navigator.snackBars).toEqual([SharedTexts.queuedOffline]);
    expect(deps.outbox.entries()).toMatchObject([{ kind: 'outlet', fields: { name: 'Apotek' } }]);
    // A queued outlet counts as done for the form, which takes the same pause and move as after a
    // 200.
    jest.advanceTimersByTime(HOME_AFTER_SUCCESS_MS);
    expect(navigator.of('replaceAllNamed')).toHaveLength(1);
    model.dispose();
  });

  it('a second "Simpan" while storing sends nothing', async () => {
    const { model, to } = open();
    model.setOutletName('Apotek');
    // Both calls start before either finishes, so the second one meets a save in progress.
    await Promise.all([model.save(), model.save()]);
    expect(to('/outlets/store/otc')).toHaveLength(1);
    model.dispose();
  });

  it('bounds the picker from the chosen date each time, and ignores a cancel or the same day', () => {
    const { model } = open();
    // From 15 March 2021 the bounds are five years back and three months ahead.
    expect(model.dateBounds()).toEqual({ firstDate: day(2016, 3, 15), lastDate: day(2021, 6, 15) });
    model.pickDate(null);
    // The same day at 23:59 is no change. The check with toBe shows that even the original Date
    // object is kept.
    model.pickDate(new Date(2021, 2, 15, 23, 59));
    expect(model.state.selectedDate).toBe(TODAY);
    model.pickDate(day(2021, 6, 1));
    expect(model.state.dateJoin).toBe('2021-06-01');
    // The bounds move with the chosen date, not with today: 1 June 2021 gives 1 June 2016 to 1
    // September 2021.
    expect(model.dateBounds()).toEqual({ firstDate: day(2016, 6, 1), lastDate: day(2021, 9, 1) });
    model.pickDate(day(2021, 11, 30));
    // Three months after 30 November would be 30 February 2022. That month has 28 days, so the
    // date rolls over by two to 2 March.
    expect(model.dateBounds().lastDate).toEqual(day(2022, 3, 2));
    model.dispose();
  });

  it('asks for cities, areas and branches without a token and for groups with it', async () => {
    // One answer serves all four look-ups, with name for the cities and group_name for the groups.
    const { model, to } = open(() => envelope(200, 'OK', [{ name: 'Bandung', group_name: 'G' }]));
    expect((await model.getCities(''))?.map((c) => c.name)).toEqual(['Bandung']);
    await model.getArea('jawa barat');
    await model.getBranch('');
    await model.getGroup('');
    const [city] = to('/city/list');
    // An empty search still sends the filter parameter, with nothing after the equals sign.
    expect(city.query).toBe('filter=');
    expect(city.headers.Authorization).toBeUndefined();
    expect(to('/area/list')[0].headers.Authorization).toBeUndefined();
    expect(to('/branch/list')[0].headers.Authorization).toBeUndefined();
    // Groups are the one look-up here that needs the user's token.
    expect(to('/outlets/group')[0].headers).toMatchObject({
      'Content-Type': 'application/json',
      Authorization: 'Bearer tok-123',
    });
    model.dispose();
  });

  it('hands a failed look-up to its list as null', async () => {
    const { model } = open(() => ({ status: 500, body: { status: 500, message: 'boom' } }));
    // The caller gets null instead of an exception, which keeps a failure distinct from an empty
    // list.
    expect(await model.getCities('')).toBeNull();
    model.dispose();
  });
});
