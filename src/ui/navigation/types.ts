import type { ReactElement } from 'react';

/** Builds the content of one entry of the navigation stack. */
export type PageRender = () => ReactElement;

export type EntryKind = 'page' | 'dialog' | 'sheet';

export interface DialogOptions {
  /** Opacity of the black layer behind the dialog, 0..1. */
  barrierOpacity: number;
}

/**
 * The one navigation stack as screens see it. Pages, dialogs and bottom sheets are all entries of
 * it, so the back action closes whatever is on top and replacing the stack removes dialogs too.
 */
export interface AppNavigator {
  /** Pushes the page the route table builds; false (and one debug line) when it yields none. */
  pushNamed(name: string, argument?: unknown): boolean;
  /** Pushes a page built in place. */
  pushPage(render: PageRender): void;
  /** Pushes a dialog over the current entry; taps on the barrier do nothing. */
  showDialog(render: PageRender, options: DialogOptions): void;
  /** Pushes a bottom sheet over the current entry. */
  showSheet(render: PageRender): void;
  /** Closes the topmost entry. */
  pop(): void;
  /** Replaces the whole stack, dialogs and sheets included, with one new page. */
  replaceAll(render: PageRender): void;
  /** Shows a transient message strip at the bottom of the screen. */
  showSnackBar(message: string, durationMs?: number): void;
  /**
   * Lets `handler` take the user's back action (the phone's back button, the browser's back)
   * before it closes the topmost entry; the latest handler goes first. The result releases it.
   */
  interceptBack(handler: BackHandlerFn): () => void;
}

/** Takes the user's back action (true) or lets it close the topmost entry (false). */
export type BackHandlerFn = () => boolean;
