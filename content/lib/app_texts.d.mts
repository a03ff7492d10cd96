// Types for the test, which imports the scanner the font build uses.
export function appTexts(): string[];
export function appTextCharacters(): number[];
