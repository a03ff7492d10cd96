// Types for the test, which runs the names build and its plan.
export interface NamePlanEntry {
  name: string;
  text: string;
  phonemes: string;
}
export function namePlan(
  controlNames: Record<string, string>,
  table?: Map<string, string>,
): NamePlanEntry[];
export function buildNames(outDir?: string, log?: (line: string) => void): Promise<void>;
