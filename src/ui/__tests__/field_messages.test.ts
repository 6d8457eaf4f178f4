// A field's message shows only after a press of the form's button, and goes as soon as the
// field holds a valid value again; typing never brings one back before the next press. (The
// login's two fields are covered with the login model.)
import { RegisterModel } from '@/ui/screens/auth/register_model';

import { createFaultBackend } from './fault_kit';
import { openOrder, openOutlet } from './screen_fixtures';

interface Form {
  /** The message of the field under test, or null. */
  message(): string | null;
  type(value: string): void;
  press(): Promise<unknown> | unknown;
}

const forms: [string, () => Promise<Form>][] = [
  [
    'order entry, quantity',
    async () => {
      const model = await openOrder(createFaultBackend());
      return {
        message: () => model.state.errors.quantity,
        type: (v) => model.setQuantity(v),
        press: () => model.save(),
      };
    },
  ],
  [
    'new outlet, name',
    async () => {
      const model = await openOutlet(createFaultBackend());
      return {
        message: () => model.state.errors.outletName,
        type: (v) => model.setOutletName(v),
        press: () => model.save(),
      };
    },
  ],
  [
    'registration, e-mail',
    async () => {
      const model = new RegisterModel(createFaultBackend().deps);
      return {
        message: () => model.state.errors.email,
        type: (v) => model.setField('email', v),
        press: () => model.next(),
      };
    },
  ],
];

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

it.each(forms)('%s: the message goes once the field is valid', async (_, open) => {
  const form = await open();
  form.type('');
  // The press's own request is never answered here; only the check before it matters.
  void form.press();
  expect(form.message()).not.toBeNull();
  form.type('7');
  expect(form.message()).toBeNull();
  form.type('');
  expect(form.message()).toBeNull();
});
