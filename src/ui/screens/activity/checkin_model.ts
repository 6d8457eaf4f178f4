import type { LookupResult } from '@/core/http/results';
import type { BranchModel } from '@/core/models/branch_model';
import type { OutletModel } from '@/core/models/outlet_model';
import { VisitModel } from '@/core/models/visit_model';
import { lookupBranchOutlets, lookupOutletBranches } from '@/core/services/api/lookup_services';
import type { AppDeps } from '@/ui/app_deps';
import { Routes } from '@/ui/routers/routes';

import { ScreenModel } from '../screen_model';

export interface CheckinState {
  branch: BranchModel | null;
  /** The outlet field takes input once a branch was chosen. */
  outletEnabled: boolean;
  outlet: OutletModel | null;
  note: string;
}

/**
 * Choosing the outlet of a visit: a branch, one of its outlets and a note, handed on to the
 * check-in photo screen. Nothing is required; the server's answer to the check-in decides.
 */
export class CheckinModel extends ScreenModel<CheckinState> {
  constructor(private readonly deps: AppDeps) {
    super({ branch: null, outletEnabled: false, outlet: null, note: '' });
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
    if (!this.isDisposed) this.deps.navigator.sessionExpired();
  };

  private async pickList<T>(request: Promise<LookupResult<T>>): Promise<T[] | null> {
    try {
      const result = await request;
      if (result.ok) return [...result.list];
      this.deps.platform.debugLog.log('lookup: ' + result.detail);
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
    this.setState({ outlet });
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

  /** "Selanjutnya": nothing is required, so this always goes on to the photo. */
  next(): void {
    this.deps.navigator.pushNamed(Routes.checkinUpload, this.buildVisit());
  }
}
