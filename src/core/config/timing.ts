// Every delay the app waits for, in one place.

/** How long the splash screen shows before it reads the login flag. */
export const SPLASH_DELAY_MS = 5000;
/** Quiet time after the last keystroke before a pick list asks the server. */
export const LOOKUP_DEBOUNCE_MS = 500;
/** Seconds before the one-time code may be sent again. */
export const RESEND_COUNTDOWN_S = 60;
/** Pause after a successful submission before a new home shell replaces the stack. */
export const HOME_AFTER_SUCCESS_MS = 3000;
/** Interval of the position updates while a photo screen or the outlet form is open. */
export const LOCATION_INTERVAL_MS = 3000;
/** How long a refused login's message stays in the snack bar. */
export const LOGIN_SNACKBAR_MS = 5000;
/** Default snack bar duration elsewhere. */
export const SNACKBAR_MS = 4000;
/** Grow-and-fade of the two dialogs. */
export const DIALOG_ANIMATION_MS = 200;
/** Animated selection of the bottom tabs. */
export const TAB_ANIMATION_MS = 800;
/** One cycle of the three bouncing dots. */
export const LOADER_CYCLE_MS = 1400;
/** Time limit of a request that reads. */
export const REQUEST_TIMEOUT_MS = 60_000;
/** Time limit of a request that uploads a form or a photo. */
export const UPLOAD_TIMEOUT_MS = 120_000;
/** Time limit of a login: a short form, and the salesperson stands waiting in front of it. */
export const LOGIN_TIMEOUT_MS = 30_000;
/** A wait on the server longer than this says that the app is still trying. */
export const SLOW_WAIT_NOTICE_MS = 10_000;
/** How often the dashboard's card moves on the time since the open visit's check-in. */
export const OPEN_VISIT_TICK_MS = 30_000;
/**
 * Pause after a login or a start before the pick lists are read ahead: past the splash screen's
 * own pause, so the home screen's reads go first.
 */
export const READ_AHEAD_DELAY_MS = 6000;
/** Then the app's own requests must have been quiet this long. */
export const READ_AHEAD_QUIET_MS = 1500;
/**
 * A pick list read ahead is read ahead again only this long after, on mobile data: a catalogue's
 * outlets and products run to megabytes. The screens' own reads always ask the server.
 */
export const READ_AHEAD_EVERY_MS = 12 * 60 * 60 * 1000;
/**
 * Longest wait for the screen to draw what was just shown before heavier work goes on: frames
 * stop while the app is in the background, and the work must not stop with them.
 */
export const PAINT_WAIT_LIMIT_MS = 100;
