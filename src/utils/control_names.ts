// The names of the controls a child meets, as the screens show them, and
// where each one's spoken clip lies (`npm run content -- names` makes them).
// Only texts are imported here: the content build reads this file.
import { AppStrings } from "./strings";

export const controlNames = {
  strokeWidth: AppStrings.strokeWidthTooltip,
  opacity: AppStrings.opacityTooltip,
  color: AppStrings.colorTooltip,
  undo: AppStrings.undoTooltip,
  clear: AppStrings.clearTooltip,
  save: AppStrings.saveTooltip,
  back: "رجوع",
  colouring: "تلوين الصّورة",
  about: "حول التّطبيق",
  start: "ابدأ",
  previous: "السابق",
  play: "تشغيل",
  pause: "إيقاف مؤقّت",
  next: "التالي",
  repeat: "ردّد معي",
  slow: "على مهل",
} as const;

export type ControlName = keyof typeof controlNames;

/** A control's name: the text shown and the clip (an asset path) that says it. */
export interface SpokenName {
  text: string;
  clip: string;
}

export const nameClipsDir = "assets/names";

export function spokenName(name: ControlName): SpokenName {
  return { text: controlNames[name], clip: `${nameClipsDir}/${name}.mp3` };
}

const byText = new Map<string, ControlName>(
  (Object.keys(controlNames) as ControlName[]).map((name) => [controlNames[name], name]),
);

/** The spoken name of the control whose shown name is `text`. */
export function spokenNameOf(text: string): SpokenName {
  const name = byText.get(text);
  if (name === undefined) throw new Error(`no control is named ${JSON.stringify(text)}`);
  return spokenName(name);
}
