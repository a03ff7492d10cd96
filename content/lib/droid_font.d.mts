// Types for the test, which checks the built faces against their sources.
export interface DroidFace {
  name: string;
  sources: Record<number, string>;
  ranges: [number, number][];
  keepsEveryFeature?: boolean;
  flattensMarks?: boolean;
}
export const notoDir: string;
export const droidFaces: DroidFace[];
export const droidWeights: number[];
export function droidFontPath(face: DroidFace, weight: number): string;
export function buildDroidFont(): Promise<void>;
