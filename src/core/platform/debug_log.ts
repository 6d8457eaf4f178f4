/*
 * Creates a console log that starts with no lines kept.
 */
import { ConsoleDebugLog } from './console_debug_log';

export function createDebugLog(): ConsoleDebugLog {
  return new ConsoleDebugLog();
}
