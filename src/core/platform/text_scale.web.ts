/** The browser's default text size at 100 %; a user's larger setting is a multiple of it. */
const BASE_FONT_PX = 16;
/** The largest scale taken over, Android's largest font size. */
const MAX_SCALE = 2;

let scale: number | null = null;

/**
 * The browser preview follows the browser's text size setting the way the phone follows
 * Android's font size: every text grows by the setting's factor and the layout makes room for
 * it. The web renderer writes text sizes in pixels, which no browser setting reaches, so the texts
 * (and the typed text of fields) are zoomed by the factor instead; a zoomed text lays itself out
 * at its larger size, wrapping within the room it has, as a text at a larger font size would.
 * Read once, on first use: the setting is the browser's and does not change under a running page.
 */
export function browserTextScale(): number {
  if (scale !== null) return scale;
  scale = 1;
  if (typeof document === 'undefined' || typeof getComputedStyle !== 'function') return scale;
  const rootPx = parseFloat(getComputedStyle(document.documentElement).fontSize);
  if (!Number.isFinite(rootPx) || rootPx <= BASE_FONT_PX) return scale;
  scale = Math.min(MAX_SCALE, rootPx / BASE_FONT_PX);
  const style = document.createElement('style');
  // Each text of the web renderer is an element marked dir="auto", as is each field; a text
  // nested in a text is not, so nothing is zoomed twice.
  style.textContent = `[dir="auto"] { zoom: ${scale}; }`;
  document.head.appendChild(style);
  return scale;
}
