// The one debug log every line goes through: plain lines, no levels, time
// stamps or tags. The test build keeps them in window.__tamsilorLog for the browser tests.
declare global {
  interface Window {
    __tamsilorLog?: string[];
  }
}

const lines: string[] = [];
if (__TEST_HOOKS__ && typeof window !== "undefined") window.__tamsilorLog = lines;

export function debugLog(line: string): void {
  lines.push(line);
  console.log(line);
}

/** Every line written so far, oldest first. */
export function debugLogLines(): readonly string[] {
  return lines;
}
