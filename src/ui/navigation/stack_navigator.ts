import {
  CommonActions,
  StackActions,
  createNavigationContainerRef,
} from '@react-navigation/native';
import type {
  NavigationContainerRef,
  NavigationState,
  ParamListBase,
  PartialState,
} from '@react-navigation/native';

import { BackHandler, Platform } from 'react-native';
import type { NativeEventSubscription } from 'react-native';

import { SNACKBAR_MS } from '@/core/config/timing';

import type { RouteArgs, RouteName, SheetName } from '../routes/routes';
import type { AppDialog, AppNavigator, BackHandlerFn, PageRender } from '../routes/navigator';

/** The one screen type of the stack: its params name the entry whose content to draw. */
export type StackParamList = { entry: { id: string } };

export type StackEntry =
  | { readonly kind: 'page' | 'sheet'; readonly render: PageRender }
  | { readonly kind: 'dialog'; readonly dialog: AppDialog };

export interface SnackBarMessage {
  id: number;
  message: string;
  durationMs: number;
  /** The page in front when it was shown; it ends when that page leaves the stack. */
  page: string | null;
  /** About the network being gone: it ends when the network is back. */
  network: boolean;
}

/** Where the navigator finds the pages of route names and the content of named sheets. */
export interface RouteSource {
  generateRoute(name: string, argument?: unknown): PageRender | null;
  generateSheet(name: SheetName): PageRender;
}

type Listener = () => void;

/**
 * The app's navigator over one React Navigation stack. Every entry (page, dialog, sheet) is the
 * same screen type whose params carry an id; the id maps to what is kept here for it: the render
 * function of a page or sheet, or the data of a dialog.
 *
 * Requests made before the navigation container is ready are queued and run once it is.
 */
export class StackNavigator implements AppNavigator {
  private readonly container = createNavigationContainerRef<StackParamList>();

  /** The navigation container's ref callback. */
  readonly attach = (instance: NavigationContainerRef<ParamListBase> | null): void => {
    // The container is typed with the app-wide param list; ours has the one screen type.
    this.container.current = instance as NavigationContainerRef<StackParamList> | null;
    if (instance && this.ready) this.flush();
  };

  private readonly entries = new Map<string, StackEntry>();
  /** Ids that have been part of the stack; once one leaves it, its render function is dropped. */
  private readonly shown = new Set<string>();
  private nextEntryId = 1;
  private ready = false;
  private pending: (() => void)[] = [];
  private stackDepth = 0;
  private readonly depthListeners = new Set<Listener>();

  private readonly backHandlers: BackHandlerFn[] = [];
  private hardwareBack: NativeEventSubscription | null = null;

  private snack: SnackBarMessage | null = null;
  private nextSnackId = 1;
  private readonly snackListeners = new Set<Listener>();

  constructor(
    private readonly routes: RouteSource,
    private readonly log: (line: string) => void,
  ) {}

  // --- AppNavigator -------------------------------------------------------------------------

  pushNamed<R extends RouteName>(name: R, ...argument: RouteArgs<R>): boolean {
    const render = this.pageOf(name, argument[0]);
    if (!render) return false;
    this.push({ kind: 'page', render });
    return true;
  }

  replaceAllNamed<R extends RouteName>(name: R, ...argument: RouteArgs<R>): boolean {
    const render = this.pageOf(name, argument[0]);
    if (!render) return false;
    const id = this.register({ kind: 'page', render });
    this.run(() =>
      this.container.dispatch(
        CommonActions.reset({ index: 0, routes: [{ name: 'entry', params: { id } }] }),
      ),
    );
    return true;
  }

  showDialog(dialog: AppDialog): void {
    this.push({ kind: 'dialog', dialog });
  }

  showSheetNamed(name: SheetName): void {
    this.push({ kind: 'sheet', render: this.routes.generateSheet(name) });
  }

  showSheet(render: PageRender): void {
    this.push({ kind: 'sheet', render });
  }

  pop(): void {
    this.run(() => {
      if (this.container.canGoBack()) this.container.dispatch(StackActions.pop());
    });
  }

  showSnackBar(message: string, durationMs: number = SNACKBAR_MS): void {
    this.setSnack(message, durationMs, false);
  }

  showNetworkNotice(message: string): void {
    this.setSnack(message, SNACKBAR_MS, true);
  }

  /** The network is back: a notice that it was gone ends. */
  networkBack(): void {
    if (this.snack?.network) this.dismissSnackBar(this.snack.id);
  }

  private setSnack(message: string, durationMs: number, network: boolean): void {
    this.snack = { id: this.nextSnackId++, message, durationMs, page: this.frontPage(), network };
    for (const listener of [...this.snackListeners]) listener();
  }

  /** The id of the topmost page of the stack (dialogs and sheets over it do not count). */
  private frontPage(): string | null {
    const state = this.container.isReady() ? this.container.getRootState() : undefined;
    const ids = idsOf(state);
    for (let at = ids.length - 1; at >= 0; at--) {
      if (this.entries.get(ids[at]!)?.kind === 'page') return ids[at]!;
    }
    return null;
  }

  interceptBack(handler: BackHandlerFn): () => void {
    this.backHandlers.push(handler);
    // Listeners added later run first, so this one goes before the navigation library's own.
    // The browser's back reaches `takeBack` through the browser-back guard instead.
    if (Platform.OS !== 'web') {
      this.hardwareBack ??= BackHandler.addEventListener('hardwareBackPress', () =>
        this.takeBack(),
      );
    }
    return () => {
      const at = this.backHandlers.indexOf(handler);
      if (at >= 0) this.backHandlers.splice(at, 1);
      if (this.backHandlers.length === 0) {
        this.hardwareBack?.remove();
        this.hardwareBack = null;
      }
    };
  }

  /** Offers the user's back action to the handlers, latest first; true when one took it. */
  takeBack(): boolean {
    for (const handler of [...this.backHandlers].reverse()) if (handler()) return true;
    return false;
  }

  // --- for the stack view -------------------------------------------------------------------

  /** Registers the first page; its id goes into the navigator's initial params. */
  initialEntry(render: PageRender): string {
    return this.register({ kind: 'page', render });
  }

  entry(id: string): StackEntry | undefined {
    return this.entries.get(id);
  }

  /** Called by the navigation container once it can take actions. */
  markReady(): void {
    if (this.ready) return;
    this.ready = true;
    this.handleStateChange();
    this.flush();
  }

  /** Called by the navigation container after every change of the stack. */
  handleStateChange(): void {
    const state = this.container.isReady() ? this.container.getRootState() : undefined;
    const ids = new Set(idsOf(state));
    for (const id of ids) this.shown.add(id);
    for (const id of [...this.shown]) {
      if (!ids.has(id)) {
        this.shown.delete(id);
        this.entries.delete(id);
      }
    }
    // The page that showed the snack bar has gone, or another page is in front of it: so has
    // its message. A dialog or a sheet over it leaves it in place.
    const snack = this.snack;
    if (snack?.page != null && snack.page !== this.frontPage()) this.dismissSnackBar(snack.id);
    if (ids.size !== this.stackDepth) {
      this.stackDepth = ids.size;
      for (const listener of [...this.depthListeners]) listener();
    }
  }

  /** How many entries the stack holds (0 until the container is ready). */
  get depth(): number {
    return this.stackDepth;
  }

  subscribeDepth(listener: Listener): () => void {
    this.depthListeners.add(listener);
    return () => {
      this.depthListeners.delete(listener);
    };
  }

  get snackBar(): SnackBarMessage | null {
    return this.snack;
  }

  subscribeSnackBar(listener: Listener): () => void {
    this.snackListeners.add(listener);
    return () => {
      this.snackListeners.delete(listener);
    };
  }

  /** Hides the snack bar if it still shows the message `id` (a newer one stays). */
  dismissSnackBar(id: number): void {
    if (this.snack?.id !== id) return;
    this.snack = null;
    for (const listener of [...this.snackListeners]) listener();
  }

  // --- internals ----------------------------------------------------------------------------

  private pageOf(name: string, argument: unknown): PageRender | null {
    const render = this.routes.generateRoute(name, argument);
    // The argument may carry a user's data; the name is enough to find the caller.
    if (!render) this.log(`navigation: no page for route "${name}"`);
    return render;
  }

  private register(entry: StackEntry): string {
    const id = String(this.nextEntryId++);
    this.entries.set(id, entry);
    return id;
  }

  private push(entry: StackEntry): void {
    const id = this.register(entry);
    this.run(() => this.container.dispatch(StackActions.push('entry', { id })));
  }

  private flush(): void {
    const queued = this.pending;
    this.pending = [];
    for (const action of queued) this.run(action);
  }

  private run(action: () => void): void {
    if (this.ready && this.container.isReady()) action();
    else this.pending.push(action);
  }
}

type AnyState = NavigationState | PartialState<NavigationState> | undefined;

function idsOf(state: AnyState): string[] {
  if (!state) return [];
  const ids: string[] = [];
  for (const route of state.routes) {
    const params = route.params as { id?: unknown } | undefined;
    if (typeof params?.id === 'string') ids.push(params.id);
  }
  return ids;
}
