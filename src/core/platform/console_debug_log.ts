import type { DebugLog } from './types';

/** How many of the latest lines stay readable in memory. */
export const DEBUG_LOG_KEPT_LINES = 300;

/** Plain lines, no levels; the latest ones stay in `lines` so a test or a developer can read them. */
export class ConsoleDebugLog implements DebugLog {
  constructor(readonly lines: string[] = []) {}

  log(line: string): void {
    console.log(line);
    this.lines.push(line);
    if (this.lines.length > DEBUG_LOG_KEPT_LINES) {
      this.lines.splice(0, this.lines.length - DEBUG_LOG_KEPT_LINES);
    }
  }
}
