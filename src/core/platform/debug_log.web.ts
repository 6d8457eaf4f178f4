import { ConsoleDebugLog } from './console_debug_log';

declare global {
  // The latest debug lines, read by the browser end-to-end tests; only the web preview sets it.
  var __debugLog: readonly string[] | undefined;
}

export function createDebugLog(): ConsoleDebugLog {
  const log = new ConsoleDebugLog();
  globalThis.__debugLog = log.lines;
  return log;
}
