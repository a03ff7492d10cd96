// Stand-in until the supplication screen lands: shows the arguments it was opened with.
import { useRouteArguments } from "../platform/navigator";

export function AudioPage() {
  const args = useRouteArguments();
  return <pre data-testid="route-args">{JSON.stringify(args ?? null)}</pre>;
}
export default AudioPage;
