import { HOME_AFTER_SUCCESS_MS, LOCATION_INTERVAL_MS } from '@/core/config/timing';
import type { Outcome } from '@/core/http/outcome';
import { describeOutcome } from '@/core/http/outcome';
import type { DateBounds } from '@/core/functions/formats';
import { parseIsoDate, registrationDateBounds, yyyyMMdd } from '@/core/functions/formats';
import type { AreaModel } from '@/core/models/area_model';
import type { BranchModel } from '@/core/models/branch_model';
import type { CitiesModel } from '@/core/models/city_model';
import type { GroupModel } from '@/core/models/group_model';
import type { Division } from '@/core/models/new_outlet_model';
import { NewOutletModel } from '@/core/models/new_outlet_model';
import { PositionModel } from '@/core/models/position_model';
import { newSubmission } from '@/core/models/submission';
import type { OutboxEntry, SubmitOutcome } from '@/core/outbox';
import type { Position } from '@/core/platform/types';
import {
  lookupAreas,
  lookupBranches,
  lookupCities,
  lookupGroups,
} from '@/core/services/api/lookup_services';
import { NewOutletRequest } from '@/core/services/api/submission_requests';
import type { AppDeps } from '@/ui/app_deps';
import { Routes } from '@/ui/routes/routes';
import { SharedTexts } from '@/ui/texts';

import type { LocationNotice } from '../../notices/location_notice';
import { LocationNoticeKeeper } from '../../notices/location_notice';
import { isNetworkNotice, queuedText, refusalText } from '../../notices/refusal_text';
import { ScreenModel } from '../../screen_model';

export const OUTLET_ERRORS = {
  outletName: 'Tidak boleh kosong !',
  dateJoin: 'Tanggal pendaftaran tidak boleh kosong !',
} as const;

export type { Division } from '@/core/models/new_outlet_model';

export interface OutletFormState {
  /** A store request is running (and, after a success, until the home shell replaces the form). */
  isLoading: boolean;
  /**
   * The day as a Date, for the picker; `dateJoin` is the same day as text, for the field and the
   * outlet. The two are set together, in the constructor and in `pickDate`, and must stay in step.
   */
  selectedDate: Date;
  reffNumber: string;
  outletName: string;
  dateJoin: string;
  outletAddress: string;
  /**
   * Null until a row is picked. A city is sent by its name; for area, branch and group the code is
   * sent and the name is for display.
   */
  cityName: string | null;
  areaCode: string | null;
  areaName: string | null;
  branchCode: string | null;
  branchName: string | null;
  groupCode: string | null;
  groupName: string | null;
  /**
   * Kept as text and set together with `longitude` by each reading, so both are null until the
   * first position arrives.
   */
  latitude: string | null;
  longitude: string | null;
  division: Division;
  errors: { outletName: string | null; dateJoin: string | null };
  /** Why no position goes with the outlet (location refused or switched off), until mended. */
  locationNotice: LocationNotice | null;
}

/**
 * Registers a new outlet. While the form is open it runs the phone's position feed itself, so
 * the outlet is stored with where the salesperson stands; closing the form stops the feed.
 */
export class OutletFormModel extends ScreenModel<OutletFormState> {
  private readonly locationNotices: LocationNoticeKeeper;
  /** The last press waits on the phone for the next login: pressing again queues nothing new. */
  private keptForLogin = false;

  constructor(
    private readonly deps: AppDeps,
    /** A refused new outlet this form puts right ("Ubah"): its values fill the form. */
    private readonly amends: string | null = null,
    now: Date = new Date(),
  ) {
    super({
      isLoading: false,
      selectedDate: now,
      reffNumber: '',
      outletName: '',
      dateJoin: yyyyMMdd(now),
      outletAddress: '',
      cityName: null,
      areaCode: null,
      areaName: null,
      branchCode: null,
      branchName: null,
      groupCode: null,
      groupName: null,
      latitude: null,
      longitude: null,
      division: 'otc',
      errors: { outletName: null, dateJoin: null },
      locationNotice: null,
    });
    this.locationNotices = new LocationNoticeKeeper({
      platform: deps.platform,
      onChange: (locationNotice) => this.setState({ locationNotice }),
      restartFeed: () => void this._getLocation(),
    });
    this.addDisposer(() => this.locationNotices.dispose());
    const refused = amends === null ? null : refusedOutlet(deps, amends);
    if (refused !== null) this.setState(formOf(refused));
  }

  /**
   * The feed does not wait for the permission's answer. A permission request that fails is logged
   * and does not keep the feed from starting.
   */
  override start(): void {
    const { locationPermission, debugLog } = this.deps.platform;
    // The feed asks the same question; both share the one dialog.
    locationPermission
      .request()
      .then(({ status }) => this.locationNotices.permissionAnswered(status))
      .catch((error: unknown) => debugLog.log('permissions: ' + String(error)));
    void this._getLocation();
  }

  /** The location notice's button: the app's settings, or the system's "turn location on". */
  fixLocation(): Promise<void> {
    return this.locationNotices.act();
  }

  /**
   * Both ways of failing end in `onError`: a throw from starting the feed, and an error reported
   * later while it runs. Neither reaches the caller, so the promise can be dropped.
   */
  private async _getLocation(): Promise<void> {
    const { location, debugLog } = this.deps.platform;
    const onError = (error: unknown) => {
      debugLog.log('PlatformException ' + String(error));
      void this.locationNotices.feedFailed();
    };
    // A restart asked for after the form has closed must not begin a new feed.
    if (this.isDisposed) return;
    try {
      const subscription = await location.start(
        LOCATION_INTERVAL_MS,
        (position: Position) => {
          // A reading shows that location works, so the keeper hears of it too. Later readings
          // overwrite earlier ones, and the outlet gets the latest.
          this.locationNotices.positionArrived();
          this.setState({
            latitude: String(position.latitude),
            longitude: String(position.longitude),
          });
        },
        onError,
      );
      this.addDisposer(() => subscription.cancel());
    } catch (error) {
      onError(error);
    }
  }

  // --- entries ---------------------------------------------------------------------------------

  setReffNumber(reffNumber: string): void {
    this.setState({ reffNumber });
  }

  /** Typing shows no message, but takes the name's message away once it is valid. */
  setOutletName(outletName: string): void {
    // With the message showing, typing 'A' clears it; deleting the 'A' again does not bring it
    // back before the next save.
    this.setState((s) => ({
      outletName,
      errors:
        s.errors.outletName && outletName.length > 0 ? { ...s.errors, outletName: null } : s.errors,
    }));
  }

  setOutletAddress(outletAddress: string): void {
    this.setState({ outletAddress });
  }

  setDivision(division: Division): void {
    this.setState({ division });
  }

  selectCity(city: CitiesModel): void {
    this.setState({ cityName: city.name });
  }

  selectArea(area: AreaModel): void {
    this.setState({ areaCode: area.areaCode, areaName: area.areaName });
  }

  selectBranch(branch: BranchModel): void {
    this.setState({ branchCode: branch.branchCode, branchName: branch.branchName });
  }

  selectGroup(group: GroupModel): void {
    this.setState({ groupCode: group.groupCode, groupName: group.groupName });
  }

  // --- registration date -----------------------------------------------------------------------

  /** What the date picker offers, from the date chosen so far (not from today). */
  dateBounds(): DateBounds {
    return registrationDateBounds(this.state.selectedDate);
  }

  /** The picker's answer: null when cancelled; the same day as before changes nothing. */
  pickDate(picked: Date | null): void {
    if (picked === null || Number.isNaN(picked.getTime())) return;
    const text = yyyyMMdd(picked);
    // Compared as text, so another time on the same day counts as no change and `selectedDate`
    // keeps its old value.
    if (text === yyyyMMdd(this.state.selectedDate)) return;
    this.setState((s) => ({
      selectedDate: picked,
      dateJoin: text,
      errors: { ...s.errors, dateJoin: null },
    }));
  }

  // --- look-ups --------------------------------------------------------------------------------

  getCities = (filter: string): Promise<CitiesModel[] | null> =>
    this.pickList('city', () => lookupCities(this.deps.registry.lookups, filter, this.expired));

  getArea = (filter: string): Promise<AreaModel[] | null> =>
    this.pickList('area', () => lookupAreas(this.deps.registry.lookups, filter, this.expired));

  getBranch = (filter: string): Promise<BranchModel[] | null> =>
    this.pickList('branch', () => lookupBranches(this.deps.registry.lookups, filter, this.expired));

  getGroup = (filter: string): Promise<GroupModel[] | null> =>
    this.pickList('group', () => lookupGroups(this.deps.registry.lookups, filter, this.expired));

  /**
   * Handed to the look-ups as a callback, so it has to be an arrow property. An answer that
   * arrives after the form closed does not touch the session.
   */
  private readonly expired = (): void => {
    if (!this.isDisposed) this.deps.session.sessionExpired();
  };

  /**
   * Null means the list could not be had; an empty array means the request succeeded with no rows.
   * A refused city look-up, for example, gives null and a log entry starting with "city lookup:".
   * The request comes as a function so that even a throw while starting it lands in the catch.
   */
  private async pickList<T>(
    name: string,
    request: () => Promise<Outcome<readonly T[]>>,
  ): Promise<T[] | null> {
    try {
      const result = await request();
      if (result.kind === 'ok') return [...result.value];
      this.deps.platform.debugLog.log(`${name} lookup: ${describeOutcome(result)}`);
      return null;
    } catch (error) {
      this.deps.platform.debugLog.log(`${name} lookup: ${String(error)}`);
      return null;
    }
  }

  // --- save ------------------------------------------------------------------------------------

  /** "Simpan": the two checks, then `submit`. */
  save(): Promise<void> {
    const { outletName, dateJoin } = this.state;
    const errors = {
      outletName: outletName.length === 0 ? OUTLET_ERRORS.outletName : null,
      dateJoin: dateJoin.length === 0 ? OUTLET_ERRORS.dateJoin : null,
    };
    // Set even when both are null, which wipes messages left from the previous press.
    this.setState({ errors });
    if (errors.outletName !== null || errors.dateJoin !== null) return Promise.resolve();
    return this.submit();
  }

  /**
   * The outlet is written to the outbox before anything is sent, and the form waits for its
   * outcome. Every press is a new submission; a new outlet waits for no other entry.
   */
  async submit(): Promise<void> {
    if (this.state.isLoading) return;
    if (this.keptForLogin) {
      this.deps.navigator.showSnackBar(SharedTexts.sessionEnded);
      return;
    }
    this.setState({ isLoading: true });
    const { id, capturedAt } = newSubmission(this.deps.platform.crypto);
    // Put right, the refused one leaves in the same write as the new one arrives.
    const replaces =
      this.amends !== null && refusedOutlet(this.deps, this.amends) ? this.amends : null;
    const s = this.state;
    let outcome: SubmitOutcome | null;
    try {
      outcome = await this.deps.outbox.submit(
        {
          kind: 'outlet',
          fields: NewOutletRequest.fields(this.buildOutlet()),
          id,
          capturedAt,
          replaces,
          labels: {
            branch: s.branchName ?? undefined,
            area: s.areaName ?? undefined,
            group: s.groupName ?? undefined,
          },
        },
        () => !this.isDisposed,
      );
    } catch (error) {
      this.deps.platform.debugLog.log('outlet store: ' + String(error));
      outcome = null;
    }
    if (this.isDisposed) return;
    const { navigator } = this.deps;
    if (outcome?.kind === 'ok' || outcome?.kind === 'queued') {
      if (outcome.kind === 'queued' && isNetworkNotice(outcome.reason)) {
        navigator.showNetworkNotice(queuedText(outcome.reason));
      } else {
        navigator.showSnackBar(
          outcome.kind === 'queued' ? queuedText(outcome.reason) : (outcome.value.message ?? ''),
        );
      }
      this.setTimer(() => navigator.replaceAllNamed(Routes.home), HOME_AFTER_SUCCESS_MS);
      return;
    }
    this.setState({ isLoading: false });
    if (outcome?.kind === 'expired') {
      this.keptForLogin = true;
      return;
    }
    navigator.showSnackBar(outcome === null ? SharedTexts.serverUnreachable : refusalText(outcome));
  }

  private buildOutlet(): NewOutletModel {
    const s = this.state;
    // A position needs both halves; before the first reading it is null and the outlet goes out
    // without one.
    return new NewOutletModel({
      division: s.division,
      reffNumber: s.reffNumber,
      name: s.outletName,
      address: s.outletAddress,
      city: s.cityName,
      branchCode: s.branchCode,
      groupCode: s.groupCode,
      areaCode: s.areaCode,
      position:
        s.latitude === null || s.longitude === null
          ? null
          : new PositionModel({ latitude: s.latitude, longitude: s.longitude }),
      dateJoin: s.dateJoin,
    });
  }
}

/** The refused new outlet of the current user under `id`, or null. */
function refusedOutlet(deps: AppDeps, id: string): Extract<OutboxEntry, { kind: 'outlet' }> | null {
  const entry = deps.outbox.entries().find((each) => each.id === id);
  return entry?.kind === 'outlet' && entry.state === 'refused' ? entry : null;
}

/** The form as it was when the refused outlet was saved; a name it did not keep shows its code. */
function formOf(entry: Extract<OutboxEntry, { kind: 'outlet' }>): Partial<OutletFormState> {
  const f = entry.fields;
  const picked = parseIsoDate(f.date_join ?? '');
  return {
    reffNumber: f.reff_number ?? '',
    outletName: f.name ?? '',
    outletAddress: f.address ?? '',
    ...(picked ? { selectedDate: picked, dateJoin: yyyyMMdd(picked) } : {}),
    cityName: f.city,
    areaCode: f.area,
    areaName: f.area === null ? null : (entry.labels.area ?? f.area),
    branchCode: f.branch,
    branchName: f.branch === null ? null : (entry.labels.branch ?? f.branch),
    groupCode: f.group,
    groupName: f.group === null ? null : (entry.labels.group ?? f.group),
    division: f.division === 'cos' ? 'cos' : 'otc',
  };
}
