import type { PurchaseAnswer } from '@/core/services/api/visit_services';
import type { AppDeps } from '@/ui/app_deps';
import { Routes } from '@/ui/routers/routes';

import { ScreenModel } from '../screen_model';

export type { PurchaseAnswer };

export interface PurchaseState {
  answer: PurchaseAnswer;
}

/** The question before a check-out; its answer travels with the check-out photo. */
export class PurchaseModel extends ScreenModel<PurchaseState> {
  constructor(private readonly deps: AppDeps) {
    super({ answer: 'Y' });
  }

  choose(answer: PurchaseAnswer): void {
    if (answer !== this.state.answer) this.setState({ answer });
  }

  /** Opens the check-out photo screen above this sheet, which stays beneath it. */
  checkout(): void {
    this.deps.navigator.pushNamed(Routes.checkoutUpload, this.state.answer);
  }

  close(): void {
    this.deps.navigator.pop();
  }
}
