import { requiredMessage } from '@/core/functions/validators';
import type { Outcome } from '@/core/http/outcome';
import { describeOutcome } from '@/core/http/outcome';
import type { BranchModel } from '@/core/models/branch_model';
import type { OutletModel } from '@/core/models/outlet_model';
import { VisitModel } from '@/core/models/visit_model';
import { lookupBranchOutlets, lookupOutletBranches } from '@/core/services/api/lookup_services';
import type { AppDeps } from '@/ui/app_deps';
import { Routes } from '@/ui/routers/routes';

import { ScreenModel } from '../screen_model';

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
} as const;

export interface CheckinState {
  branch: BranchModel | null;
  /** The outlet field takes input once a branch was chosen. */
  outletEnabled: boolean;
  outlet: OutletModel | null;
  note: string;
  /** The outlet's required-value message, shown after "Selanjutnya" without an outlet. */
  outletError: string | null;
}

/**
 * Choosing the outlet of a visit: a branch, one of its outlets and a note, handed on to the
 * check-in photo screen. The outlet is required: a check-in without one would be queued on the
 * phone only to be refused by the server later.
 */
export class CheckinModel extends ScreenModel<CheckinState> {
  constructor(private readonly deps: AppDeps) {
    super({ branch: null, outletEnabled: false, outlet: null, note: '', outletError: null });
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
    this.deps.navigator.pushNamed(Routes.checkinUpload, this.buildVisit());
  }
}
