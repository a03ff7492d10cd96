// Types for the test, which checks the thumbs against their drawings.
export const thumbSize: number;
export const maxThumbBytes: number;
export const thumbSources: { src: string; name: string }[];
/** The square inside a drawing's frame, in its units, and the drawing's side. */
export function insideFrame(svg: string): { x: number; y: number; side: number; size: number };
export function buildThumbs(): Promise<void>;
