import type { AppNavigator, BackHandlerFn, DialogOptions, PageRender } from './types';

export type NavigatorCall =
  | { kind: 'pushNamed'; name: string; argument: unknown }
  | { kind: 'pushPage'; render: PageRender }
  | { kind: 'showDialog'; render: PageRender; options: DialogOptions }
  | { kind: 'showSheet'; render: PageRender }
  | { kind: 'pop' }
  | { kind: 'replaceAll'; render: PageRender }
  | { kind: 'showSnackBar'; message: string; durationMs?: number };

/** A navigator for model tests: records every request and keeps a simple stack depth. */
export class FakeNavigator implements AppNavigator {
  readonly calls: NavigatorCall[] = [];
  /** What pushNamed answers; set to false to simulate a route that yields no page. */
  routeExists = true;

  pushNamed(name: string, argument?: unknown): boolean {
    this.calls.push({ kind: 'pushNamed', name, argument });
    return this.routeExists;
  }
  pushPage(render: PageRender): void {
    this.calls.push({ kind: 'pushPage', render });
  }
  showDialog(render: PageRender, options: DialogOptions): void {
    this.calls.push({ kind: 'showDialog', render, options });
  }
  showSheet(render: PageRender): void {
    this.calls.push({ kind: 'showSheet', render });
  }
  pop(): void {
    this.calls.push({ kind: 'pop' });
  }
  replaceAll(render: PageRender): void {
    this.calls.push({ kind: 'replaceAll', render });
  }
  showSnackBar(message: string, durationMs?: number): void {
    this.calls.push({ kind: 'showSnackBar', message, durationMs });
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
}
