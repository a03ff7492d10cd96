// The one debug log every line goes through: plain lines, no levels, time
// stamps or tags. Kept in window.__tamsilorLog so browser tests can read them.
declare global {
  interface Window {
    __tamsilorLog?: string[];
  }
}

const lines: string[] = [];
if (typeof window !== "undefined") window.__tamsilorLog = lines;

export function debugLog(line: string): void {
  lines.push(line);
  console.log(line);
}

/** Every line written so far, oldest first. */
export function debugLogLines(): readonly string[] {
  return lines;
}
