// The two supplications, each fact once: the catalogue key, the title, the text, the
// recording and its fixed length, and where a phrase too long for a child to say back is
// split. No imports of values: the content build loads this file on its own.
import type { AppStrings } from "./strings";

export interface Supplication {
  /** The chooser's catalogue key, handed to the screen as its "title" argument. */
  readonly key: string;
  /** What the key's text form contains when it names this one. */
  readonly marker: string;
  readonly title: string;
  /** The field of AppStrings that holds the text. */
  readonly text: "alhojja" | "alfaraj";
  /** The recording's name: assets/audios/<name>.mp3, with its cue files beside it. */
  readonly recording: string;
  /** The recording's length as the screen shows it, in whole seconds. */
  readonly seconds: number;
  /**
   * Phrases that end where the text has no mark, each given as its full text: a phrase
   * that starts with one of these and goes on is split after it.
   */
  readonly breaks: readonly string[];
}

export const supplications: readonly [Supplication, Supplication] = [
  {
    key: "duaa_alhojja",
    marker: "alhojja",
    title: "دعاء الحجّة",
    text: "alhojja",
    recording: "alhoja",
    seconds: 124,
    breaks: [],
  },
  {
    key: "duaa_alfaraj",
    marker: "alfaraj",
    title: "دعاء الفرج",
    text: "alfaraj",
    recording: "alfaraj",
    seconds: 180,
    breaks: [
      "وَعَلَيْكَ الْمُعَوَّلُ",
      "اللَّهُمَّ صَلِّ عَلَى مُحَمَّدٍ",
      "أُولِي الْأَمْرِ",
      "فَفَرِّجْ عَنَّا بِحَقِّهِمْ",
      "فَرَجًا عَاجِلًا قَرِيبًا",
      "بِحَقِّ مُحَمَّدٍ",
    ],
  },
];

/** The screen's rule: the supplication for the Imam when the key names it, else the one for relief. */
export function supplicationIndex(key: unknown): 0 | 1 {
  let text = "";
  try {
    text = String(key);
  } catch {
    // a value without a text form names neither
  }
  return text.includes(supplications[0].marker) ? 0 : 1;
}

/** The supplication whose catalogue key is `key`, if any. */
export function supplicationOfKey(key: string): Supplication | undefined {
  return supplications.find((s) => key.includes(s.marker));
}

export const recordingPath = (s: Supplication): string => `assets/audios/${s.recording}.mp3`;
/** The phrases' cue file beside the recording. */
export const cuePath = (s: Supplication): string => `assets/audios/${s.recording}.vtt`;
/** The words' cue file beside it. */
export const wordCuePath = (s: Supplication): string => `assets/audios/${s.recording}.words.vtt`;

/** Its text, from the shared texts. */
export function textOf(s: Supplication, strings: typeof AppStrings): string {
  return strings[s.text];
}
