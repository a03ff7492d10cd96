// Types for the test, which reads the drawings.
export function readSvg(name: string): string;
export function withParts(svg: string): string;
