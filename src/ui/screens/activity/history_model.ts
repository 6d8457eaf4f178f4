import { Api } from '@/core/config/api';
import { Session } from '@/core/config/session';
import type { VisitModel } from '@/core/models/visit_model';
import { VisitService } from '@/core/services/api/visit_services';
import type { AppDeps } from '@/ui/app_deps';
import { Routes, Sheets } from '@/ui/routers/routes';

import { ScreenModel } from '../screen_model';

export interface HistoryState {
  /** The open-visit flag is being read; the body shows only the loader. */
  isLoading: boolean;
  /** "vr-ep-isCheckin"; false when absent. */
  isCheckin: boolean;
  bearer: string | null;
  /** The latest history request is under way. */
  isListLoading: boolean;
  /** The list the visit service holds after the latest completed request. */
  visits: readonly VisitModel[];
}

/**
 * The attendance tab. The flag is read once per showing; the history is asked for once the list
 * shows with a bearer value in hand, so a redraw never sends a request of its own.
 */
export class HistoryModel extends ScreenModel<HistoryState> {
  private readonly service: VisitService;
  private latestRequest = 0;
  private requestedWith: string | null = null;

  constructor(private readonly deps: AppDeps) {
    const service = deps.registry.get(VisitService);
    super({
      isLoading: true,
      isCheckin: false,
      bearer: null,
      isListLoading: false,
      visits: service.visits,
    });
    this.service = service;
  }

  override start(): void {
    void this.getLastActivity();
    Api.instance
      .getToken()
      .then((bearer) => {
        this.setState({ bearer });
        this.requestHistory();
      })
      .catch((error: unknown) => this.deps.platform.debugLog.log('token: ' + String(error)));
  }

  async getLastActivity(): Promise<void> {
    let isCheckin = false;
    try {
      isCheckin = await new Session(this.deps.platform).isCheckin();
    } catch (error) {
      this.deps.platform.debugLog.log('isCheckin: ' + String(error));
    }
    this.setState({ isLoading: false, isCheckin });
    this.requestHistory();
  }

  /** Once per bearer value, and only while the list is shown. */
  private requestHistory(): void {
    const { isLoading, bearer } = this.state;
    if (this.isDisposed || isLoading || bearer === null || this.requestedWith === bearer) return;
    this.requestedWith = bearer;
    const request = ++this.latestRequest;
    this.setState({ isListLoading: true });
    const finish = () => {
      if (request !== this.latestRequest) return;
      // Refused or failed, the service still holds the list it had.
      this.setState({ isListLoading: false, visits: this.service.visits });
    };
    this.service.history(bearer).then(finish, (error: unknown) => {
      this.deps.platform.debugLog.log('history: ' + String(error));
      finish();
    });
  }

  /** "Absen Masuk" opens the check-in; "Absen Keluar" asks the purchase question first. */
  pressAttendance(): void {
    if (this.state.isLoading) return;
    if (this.state.isCheckin) this.deps.navigator.showSheetNamed(Sheets.purchaseQuestion);
    else this.deps.navigator.pushNamed(Routes.checkin);
  }
}
