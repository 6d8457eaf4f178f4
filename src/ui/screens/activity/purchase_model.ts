import type { PurchaseAnswer } from '@/core/services/api/visit_services';
import type { LinesSummary } from '@/core/visit/visit_lines';
import { summaryOf } from '@/core/visit/visit_lines';
import type { AppDeps } from '@/ui/app_deps';
import { Routes } from '@/ui/routes/routes';

import { ScreenModel } from '../../screen_model';

export type { PurchaseAnswer };

export interface PurchaseState {
  answer: PurchaseAnswer;
  /** What the visit being closed ordered, shown under the question. */
  lines: LinesSummary;
}

/** The question before a check-out; its answer travels with the check-out photo. */
export class PurchaseModel extends ScreenModel<PurchaseState> {
  constructor(private readonly deps: AppDeps) {
    super({ answer: 'Y', lines: summaryOf(deps.outbox.openVisitLines()) });
  }

  override start(): void {
    this.addDisposer(
      this.deps.outbox.subscribe(() =>
        this.setState({ lines: summaryOf(this.deps.outbox.openVisitLines()) }),
      ),
    );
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
