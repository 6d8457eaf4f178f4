import type { ReactElement } from 'react';

import type { RouteArgs, RouteName, SheetName } from './routes';

/** Builds the content of one entry of the navigation stack. */
export type PageRender = () => ReactElement;

/**
 * The two-button question. The declining button is drawn first; an empty label stands for "Ya"
 * or "Tidak". A button runs its action only: an action that wants the dialog gone pops it.
 */
export interface ChooseDialog {
  readonly kind: 'choose';
  readonly title: string;
  readonly message: string;
  readonly titleYes: string;
  readonly onClickYes: () => void;
  readonly titleNo: string;
  readonly onClickNo: () => void;
}

/** The one-button notice; its button reads "OKE". */
export interface ConfirmDialog {
  readonly kind: 'confirm';
  readonly title: string;
  readonly message: string;
  readonly onClick: () => void;
}

/** A dialog described by data; the navigation layer draws it. */
export type AppDialog = ChooseDialog | ConfirmDialog;

/**
 * The one navigation stack as screens see it. Pages, dialogs and bottom sheets are all entries of
 * it, so the back action closes whatever is on top and replacing the stack removes dialogs too.
 * Routes take their typed argument; a route without one takes none.
 */
export interface AppNavigator {
  /** Pushes the route's page; false (and one debug line) when the route table yields none. */
  pushNamed<R extends RouteName>(name: R, ...argument: RouteArgs<R>): boolean;
  /** Replaces the whole stack, dialogs and sheets included, with the route's page. */
  replaceAllNamed<R extends RouteName>(name: R, ...argument: RouteArgs<R>): boolean;
  /** Pushes a dialog over the current entry; taps on the darkened screen behind it do nothing. */
  showDialog(dialog: AppDialog): void;
  /** Pushes one of the app's named bottom sheets over the current entry. */
  showSheetNamed(name: SheetName): void;
  /** Pushes a bottom sheet a view builds in place (a pick list, a calendar). */
  showSheet(render: PageRender): void;
  /** Closes the topmost entry. */
  pop(): void;
  /**
   * Shows a transient message strip at the bottom of the screen. It belongs to the page in front
   * when it is shown and ends when that page leaves the stack.
   */
  showSnackBar(message: string, durationMs?: number): void;
  /** A snack bar about the network being gone: it also ends as soon as the network is back. */
  showNetworkNotice(message: string): void;
  /**
   * Lets `handler` take the user's back action (the phone's back button, the browser's back)
   * before it closes the topmost entry; the latest handler goes first. The result releases it.
   */
  interceptBack(handler: BackHandlerFn): () => void;
}

/** Takes the user's back action (true) or lets it close the topmost entry (false). */
export type BackHandlerFn = () => boolean;
