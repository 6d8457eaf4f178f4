/*
 * Runs the purchase-question model on a fake backend: taps set the answer, and checking out pushes
 * the photo route with it.
 */
import { Routes } from '@/ui/routes/routes';

import type { PurchaseAnswer } from '../purchase_model';
import { PurchaseModel } from '../purchase_model';
import { createBackend } from '@/ui/test_utils/backend';

describe('purchase question', () => {
  // The answer starts as 'Y', so no tap sends 'Y'. The last tap counts, and tapping the selected
  // tile does not switch it off.
  it.each<[string, PurchaseAnswer[], PurchaseAnswer]>([
    ['no tap', [], 'Y'],
    ['"Tidak"', ['N'], 'N'],
    ['"Tidak" then "Ya"', ['N', 'Y'], 'Y'],
    ['the selected tile again', ['Y'], 'Y'],
  ])('after %s "Checkout" opens the check-out with the answer', (_, taps, sent) => {
    const { deps, navigator } = createBackend();
    const model = new PurchaseModel(deps);
    taps.forEach((answer) => model.choose(answer));
    model.checkout();
    expect(navigator.of('pushNamed')).toEqual([
      { kind: 'pushNamed', name: Routes.checkoutUpload, argument: sent },
    ]);
    // The sheet stays beneath the photo screen.
    expect(navigator.of('pop')).toHaveLength(0);
  });

  it('the cross only closes the sheet', () => {
    const { deps, navigator } = createBackend();
    new PurchaseModel(deps).close();
    // Comparing the whole record also proves that nothing was pushed.
    expect(navigator.calls).toEqual([{ kind: 'pop' }]);
    expect(new PurchaseModel(deps).state.answer).toBe('Y');
  });
});
