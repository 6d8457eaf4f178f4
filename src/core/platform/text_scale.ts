/**
 * What the app adds to the system's own text size. On the phone nothing: Android scales every
 * text by the user's font size itself and reports the factor through the window's `fontScale`.
 */
export function browserTextScale(): number {
  return 1;
}
