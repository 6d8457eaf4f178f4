// The home shell's selection. Each selection gets a new key, so the tab's screen is made afresh
// (and loads its data again) every time its tab is chosen.
import { ScreenModel } from '../../screen_model';

export const HomeTabs = [
  { key: 'dashboard', label: 'Dashboard' },
  { key: 'absen', label: 'Absen' },
  { key: 'akun', label: 'Akun' },
] as const;

export type TabIndex = 0 | 1 | 2;

export interface HomeState {
  selected: TabIndex;
  /** Raised on every change of selection; part of the tab screen's key. */
  selection: number;
}

export class HomeModel extends ScreenModel<HomeState> {
  constructor() {
    super({ selected: 0, selection: 0 });
  }

  select(index: TabIndex): void {
    if (index === this.state.selected) return;
    this.setState((s) => ({ selected: index, selection: s.selection + 1 }));
  }

  /** The key of the mounted tab screen. */
  get screenKey(): string {
    return `${HomeTabs[this.state.selected].key}-${this.state.selection}`;
  }
}
