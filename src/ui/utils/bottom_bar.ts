/**
 * How high the bottom button bar of the page in front is, so the snack bar can sit above it
 * instead of over its button. Bars report themselves while their page has the focus; the latest
 * report wins, and a bar that goes away withdraws its own.
 */
type Listener = () => void;

let reports: { id: number; height: number }[] = [];
let nextId = 1;
const listeners = new Set<Listener>();

function changed(): void {
  for (const listener of listeners) listener();
}

export const BottomBarClearance = {
  /** The height the snack bar keeps clear at the bottom of the screen. */
  current(): number {
    return reports.length === 0 ? 0 : reports[reports.length - 1]!.height;
  },

  subscribe(listener: Listener): () => void {
    listeners.add(listener);
    return () => listeners.delete(listener);
  },

  /** Reports a bar of `height`; the returned function withdraws the report. */
  report(height: number): { update: (height: number) => void; withdraw: () => void } {
    const id = nextId++;
    reports.push({ id, height });
    changed();
    return {
      update(next: number) {
        const entry = reports.find((r) => r.id === id);
        if (!entry || entry.height === next) return;
        entry.height = next;
        changed();
      },
      withdraw() {
        const before = reports.length;
        reports = reports.filter((r) => r.id !== id);
        if (reports.length !== before) changed();
      },
    };
  },
};
