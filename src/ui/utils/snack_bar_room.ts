/**
 * How far up from the bottom of the window the snack bar reaches while it shows (0 when none
 * shows), so a dialog can keep its buttons clear of it instead of under it for the seconds it
 * stays: on a short screen (a zoomed page, a large font size) the two would otherwise meet.
 */
type Listener = () => void;

let reach = 0;
const listeners = new Set<Listener>();

export const SnackBarRoom = {
  current(): number {
    return reach;
  },

  subscribe(listener: Listener): () => void {
    listeners.add(listener);
    return () => listeners.delete(listener);
  },

  /** Called by the snack bar: its top edge's height above the window's bottom, or 0. */
  set(height: number): void {
    if (height === reach) return;
    reach = height;
    for (const listener of [...listeners]) listener();
  },
};
