import type { RouteArgs, RouteName, SheetName } from './routes';
import type { AppDialog, AppNavigator, BackHandlerFn, ChooseDialog, PageRender } from './navigator';

export type NavigatorCall =
  | { kind: 'pushNamed'; name: RouteName; argument: unknown }
  | { kind: 'replaceAllNamed'; name: RouteName; argument: unknown }
  | { kind: 'showDialog'; dialog: AppDialog }
  | { kind: 'showSheetNamed'; name: SheetName }
  | { kind: 'showSheet'; render: PageRender }
  | { kind: 'pop' }
  | { kind: 'showSnackBar'; message: string; durationMs?: number; network?: boolean };

/** A navigator for model tests: records every request in order. */
export class FakeNavigator implements AppNavigator {
  readonly calls: NavigatorCall[] = [];
  /** What pushNamed and replaceAllNamed answer; false simulates a route that yields no page. */
  routeExists = true;

  pushNamed<R extends RouteName>(name: R, ...argument: RouteArgs<R>): boolean {
    this.calls.push({ kind: 'pushNamed', name, argument: argument[0] });
    return this.routeExists;
  }
  replaceAllNamed<R extends RouteName>(name: R, ...argument: RouteArgs<R>): boolean {
    this.calls.push({ kind: 'replaceAllNamed', name, argument: argument[0] });
    return this.routeExists;
  }
  showDialog(dialog: AppDialog): void {
    this.calls.push({ kind: 'showDialog', dialog });
  }
  showSheetNamed(name: SheetName): void {
    this.calls.push({ kind: 'showSheetNamed', name });
  }
  showSheet(render: PageRender): void {
    this.calls.push({ kind: 'showSheet', render });
  }
  pop(): void {
    this.calls.push({ kind: 'pop' });
  }
  showSnackBar(message: string, durationMs?: number): void {
    this.calls.push({ kind: 'showSnackBar', message, durationMs });
  }
  showNetworkNotice(message: string): void {
    this.calls.push({ kind: 'showSnackBar', message, network: true });
  }

  private readonly backHandlers: BackHandlerFn[] = [];

  interceptBack(handler: BackHandlerFn): () => void {
    this.backHandlers.push(handler);
    return () => {
      const at = this.backHandlers.indexOf(handler);
      if (at >= 0) this.backHandlers.splice(at, 1);
    };
  }

  /** The user's back action: a handler takes it (true), or it becomes a recorded pop. */
  pressBack(): boolean {
    for (const handler of [...this.backHandlers].reverse()) if (handler()) return true;
    this.pop();
    return false;
  }

  of<K extends NavigatorCall['kind']>(kind: K): Extract<NavigatorCall, { kind: K }>[] {
    return this.calls.filter((c): c is Extract<NavigatorCall, { kind: K }> => c.kind === kind);
  }

  get snackBars(): string[] {
    return this.of('showSnackBar').map((c) => c.message);
  }

  /** The dialogs asked for, in order, as data. */
  get dialogs(): AppDialog[] {
    return this.of('showDialog').map((c) => c.dialog);
  }

  /** The two-button question asked for at `index` among the dialogs; throws if it is none. */
  choose(index = 0): ChooseDialog {
    const dialog = this.dialogs[index];
    if (dialog?.kind !== 'choose') throw new Error(`no two-button dialog at ${index}`);
    return dialog;
  }
}
