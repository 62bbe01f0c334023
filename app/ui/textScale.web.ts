// How much larger than written the app draws its texts. A browser sizes text from the reader's
// default font size (16 px unless they changed it), but react-native-web writes every size in px,
// which ignore it; the app's texts therefore grow by the page's root font size over 16. Read once
// at start: a change of the setting takes effect at the next load.

/** The root font size over 16, within 0.75 and 3; 1 when the page gives no size. */
export function readTextScale(fontSize: string | undefined): number {
  const pixels = Number.parseFloat(fontSize ?? '');
  if (!Number.isFinite(pixels) || pixels <= 0) return 1;
  return Math.min(3, Math.max(0.75, pixels / 16));
}

export const textScale =
  typeof document === 'undefined' ? 1 : readTextScale(getComputedStyle(document.documentElement).fontSize);
