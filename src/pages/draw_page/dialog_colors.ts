// The swatch colours and the colour arithmetic of the two colour dialogs.
import { withAlpha } from "../../utils/app_colors";
import { contrastRatio } from "../../utils/contrast";

/** The swatch dialog's colours, in display order (ARGB, all opaque). */
export const swatchColors: readonly number[] = [
  0xfff44336, 0xffe91e63, 0xff9c27b0, 0xff673ab7, 0xff3f51b5, 0xff2196f3, 0xff03a9f4, 0xff00bcd4,
  0xff009688, 0xff4caf50, 0xff8bc34a, 0xffcddc39, 0xffffeb3b, 0xffffc107, 0xffff9800, 0xffff5722,
  0xff795548, 0xff9e9e9e, 0xff607d8b, 0xff000000,
];

/** The swatches' names, for screen readers, in the order of swatchColors. */
export const swatchNames: readonly string[] = [
  "أحمر",
  "وردي",
  "بنفسجي",
  "بنفسجي غامق",
  "نيلي",
  "أزرق",
  "أزرق فاتح",
  "سماوي",
  "أخضر مزرق",
  "أخضر",
  "أخضر فاتح",
  "ليموني",
  "أصفر",
  "كهرماني",
  "برتقالي",
  "برتقالي غامق",
  "بنّي",
  "رمادي",
  "رمادي مزرق",
  "أسود",
];

export function hexOf(argb: number): string {
  return `#${(argb & 0xffffff).toString(16).padStart(6, "0").toUpperCase()}`;
}

export function rgbOf(argb: number): [number, number, number] {
  return [(argb >>> 16) & 0xff, (argb >>> 8) & 0xff, argb & 0xff];
}

/** White or black, whichever contrasts more with the colour. */
export function checkMarkColor(argb: number): "#fff" | "#000" {
  return contrastRatio(argb, 0xffffffff) >= contrastRatio(argb, 0xff000000) ? "#fff" : "#000";
}

/** Hue in degrees, saturation and value in percent. */
export interface Hsv {
  h: number;
  s: number;
  v: number;
}

export function argbToHsv(argb: number): Hsv {
  const [r, g, b] = rgbOf(argb).map((c) => c / 255);
  const max = Math.max(r, g, b);
  const d = max - Math.min(r, g, b);
  let h = 0;
  if (d > 0) {
    if (max === r) h = ((g - b) / d) % 6;
    else if (max === g) h = (b - r) / d + 2;
    else h = (r - g) / d + 4;
    h *= 60;
    if (h < 0) h += 360;
  }
  return { h, s: max === 0 ? 0 : (d / max) * 100, v: max * 100 };
}

/** An opaque colour from HSV. */
export function hsvToArgb({ h, s, v }: Hsv): number {
  const sv = s / 100;
  const vv = v / 100;
  const f = (n: number) => {
    const k = (n + h / 60) % 6;
    return vv - vv * sv * Math.max(0, Math.min(k, 4 - k, 1));
  };
  const c = (x: number) => Math.round(x * 255);
  return withAlpha((c(f(5)) << 16) | (c(f(3)) << 8) | c(f(1)), 0xff);
}
