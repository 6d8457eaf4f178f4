import { requiredMessage } from '@/core/functions/validators';
import type { Outcome } from '@/core/http/outcome';
import { describeOutcome } from '@/core/http/outcome';
import { BranchModel } from '@/core/models/branch_model';
import { OutletModel } from '@/core/models/outlet_model';
import type { OutboxEntry } from '@/core/outbox';
import { businessClock, businessDate } from '@/core/functions/business_time';
import { VisitModel } from '@/core/models/visit_model';
import type { VisitFields } from '@/core/models/visit_model';
import { revivedList } from '@/core/read_cache/read_cache';
import { VisitService } from '@/core/services/api/visit_services';
import { lookupBranchOutlets, lookupOutletBranches } from '@/core/services/api/lookup_services';
import type { AppDeps } from '@/ui/app_deps';
import { Routes } from '@/ui/routes/routes';

import { ScreenModel } from '../../screen_model';

export const CheckinTexts = {
  title: 'Absen Masuk',
  branch: 'Cabang',
  branchHint: 'Pilih Cabang',
  branchSearch: 'Cari Cabang....',
  outlet: 'Outlet',
  outletHint: 'Pilih Outlet',
  outletSearch: 'Cari Nama Outlet....',
  note: 'Catatan',
  noteHint: 'Ketik disini....',
  next: 'Selanjutnya',
  /** An outlet already visited today, with the time of that visit's check-in. */
  visitedToday: (time: string) => `Dikunjungi hari ini ${time}`,
} as const;

export interface CheckinState {
  branch: BranchModel | null;
  /** The outlet field takes input once a branch was chosen. */
  outletEnabled: boolean;
  outlet: OutletModel | null;
  note: string;
  /** The outlet's required-value message, shown after "Selanjutnya" without an outlet. */
  outletError: string | null;
  /** Outlets visited today (by code), with the "HH:mm" of the check-in, from the history held. */
  visitedToday: ReadonlyMap<string, string>;
}

/**
 * Choosing the outlet of a visit: a branch, one of its outlets and a note, handed on to the
 * check-in photo screen. The outlet is required: a check-in without one would be queued on the
 * phone only to be refused by the server later.
 */
export class CheckinModel extends ScreenModel<CheckinState> {
  constructor(
    private readonly deps: AppDeps,
    /** A refused check-in to put right ("Ubah"): the selection opens on its branch and outlet. */
    private readonly amends: string | null = null,
  ) {
    super({
      branch: null,
      outletEnabled: false,
      outlet: null,
      note: '',
      outletError: null,
      visitedToday: new Map(),
    });
    const refused = amends === null ? null : refusedCheckin(deps, amends);
    if (refused !== null) this.setState(selectionOf(refused));
  }

  override start(): void {
    void this.findVisitedToday();
  }

  /**
   * Today's visits as the phone knows them: the history read in this run (or cached on the phone)
   * and the check-ins still waiting in the outbox. The day and times are the business zone's.
   */
  private async findVisitedToday(): Promise<void> {
    const today = businessDate(new Date());
    let visits: readonly VisitModel[] = this.deps.registry.get(VisitService).visits;
    if (visits.length === 0) {
      const cached = await this.deps.registry.cache?.get<unknown>('history').catch(() => null);
      visits = cached ? (revivedList(cached, (f: VisitFields) => new VisitModel(f)) ?? []) : [];
    }
    const visited = new Map<string, string>();
    for (const entry of this.deps.outbox.entries()) {
      if (entry.kind !== 'checkin' || entry.fields.customer_code === null) continue;
      const at = new Date(entry.capturedAt);
      if (!Number.isNaN(at.getTime()) && businessDate(at) === today) {
        visited.set(entry.fields.customer_code, businessClock(at));
      }
    }
    for (const visit of visits) {
      const code = visit.customerCode;
      const day = /^\d{4}-\d{2}-\d{2}/.exec(visit.visitDate ?? '')?.[0];
      const time = /^(\d{1,2}):(\d{2})/.exec(visit.visitIn?.trim() ?? '');
      if (!code || day !== today || !time || visited.has(code)) continue;
      visited.set(code, `${time[1]!.padStart(2, '0')}:${time[2]}`);
    }
    if (visited.size > 0) this.setState({ visitedToday: visited });
  }

  /** The branch pick list's look-up; null when it failed. */
  getBranch = (filter: string): Promise<BranchModel[] | null> =>
    this.pickList(lookupOutletBranches(this.deps.registry.lookups, filter, this.expired));

  /** The outlet pick list's look-up, for the chosen branch; null when it failed. */
  getData = (filter: string): Promise<OutletModel[] | null> => {
    const branch = this.state.branch;
    if (branch === null) return Promise.resolve([]);
    return this.pickList(
      lookupBranchOutlets(this.deps.registry.lookups, branch.branchCode, filter, this.expired),
    );
  };

  /** A look-up answered "status" 401. */
  private readonly expired = (): void => {
    if (!this.isDisposed) this.deps.session.sessionExpired();
  };

  private async pickList<T>(request: Promise<Outcome<readonly T[]>>): Promise<T[] | null> {
    try {
      const result = await request;
      if (result.kind === 'ok') return [...result.value];
      this.deps.platform.debugLog.log('lookup: ' + describeOutcome(result));
      return null;
    } catch (error) {
      this.deps.platform.debugLog.log('lookup: ' + String(error));
      return null;
    }
  }

  /** A different branch has other outlets, so the outlet chosen before no longer fits. */
  selectBranch(branch: BranchModel): void {
    const same = this.state.branch?.branchCode === branch.branchCode;
    this.setState({ branch, outletEnabled: true, outlet: same ? this.state.outlet : null });
  }

  selectOutlet(outlet: OutletModel): void {
    this.setState({ outlet, outletError: null });
  }

  setNote(note: string): void {
    this.setState({ note });
  }

  /** The record of the visit as chosen so far: the outlet's fields, the branch and the note. */
  buildVisit(): VisitModel {
    const { branch, outlet, note } = this.state;
    return new VisitModel({
      customerCode: outlet?.outletCode,
      customerName: outlet?.outletName,
      customerAddress: outlet?.outletAddress ?? '',
      groupCode: outlet?.groupCode,
      groupName: outlet?.groupName,
      branchCode: branch?.branchCode,
      lini: outlet?.division,
      desc: note,
    });
  }

  /** "Selanjutnya": on to the photo once an outlet is chosen. */
  next(): void {
    const outletError = this.state.outlet === null ? requiredMessage(CheckinTexts.outlet) : null;
    this.setState({ outletError });
    if (outletError !== null) return;
    const replaces =
      this.amends !== null && refusedCheckin(this.deps, this.amends) ? this.amends : null;
    this.deps.navigator.pushNamed(Routes.checkinUpload, {
      visit: this.buildVisit(),
      branchName: this.state.branch?.branchName ?? null,
      replaces,
    });
  }
}

type CheckinEntry = Extract<OutboxEntry, { kind: 'checkin' }>;

/** The refused check-in of the current user under `id`, or null. */
function refusedCheckin(deps: AppDeps, id: string): CheckinEntry | null {
  const entry = deps.outbox.entries().find((each) => each.id === id);
  return entry?.kind === 'checkin' && entry.state === 'refused' ? entry : null;
}

/** The branch, outlet and note the refused check-in was made with. */
function selectionOf(entry: CheckinEntry): Partial<CheckinState> {
  const f = entry.fields;
  const branch =
    f.branch_code === null
      ? null
      : new BranchModel({
          branchCode: f.branch_code,
          branchName: entry.labels.branch ?? f.branch_code,
        });
  const outlet =
    f.customer_code === null
      ? null
      : new OutletModel({
          outletCode: f.customer_code,
          outletName: f.customer_name ?? '',
          outletAddress: f.customer_address ?? '',
          division: f.lini ?? '',
          groupCode: f.group_code ?? '',
          groupName: f.group_name ?? '',
        });
  return { branch, outletEnabled: branch !== null, outlet, note: f.desc ?? '' };
}
