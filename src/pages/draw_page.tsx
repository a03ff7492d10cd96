// Stand-in until the colouring screen lands: shows the arguments it was opened with.
import { useRouteArguments } from "../platform/navigator";

export function DrawPage() {
  const args = useRouteArguments();
  return <pre data-testid="route-args">{JSON.stringify(args ?? null)}</pre>;
}
export default DrawPage;
