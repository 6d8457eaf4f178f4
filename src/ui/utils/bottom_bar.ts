/**
 * How far from the bottom of the window the controls at the bottom of the page in front reach (a
 * form's button bar, the tab bar, a floating button), so the snack bar can sit above them instead
 * of over them. Controls report themselves while their page has the focus and withdraw when it
 * loses it or they go away; the highest report wins.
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
    return reports.reduce((highest, r) => Math.max(highest, r.height), 0);
  },

  subscribe(listener: Listener): () => void {
    listeners.add(listener);
    return () => listeners.delete(listener);
  },

  /** Reports a control reaching `height` above the window's bottom edge; withdraw ends it. */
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
