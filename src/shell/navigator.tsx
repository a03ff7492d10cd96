// The route stack in React: each screen of the stack stays built while it is
// below the top, and the History API follows the stack's steps.
import {
  createContext,
  type ReactNode,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
} from "react";
import { followHistory } from "../platform/session_history";
import { exposeForTests } from "../platform/test_hooks";
import { type Entry, type RouteArguments, type RouteEntry, RouteStack } from "./route_stack";
import { installTapGuard, noteGone, noteShown } from "./tap_guard";

export type { RouteArguments };
export type RouteTable = Readonly<Record<string, () => ReactNode>>;

export interface Navigator {
  push(name: string, args?: RouteArguments): void;
  replace(name: string): void;
  /** Removes the top entry, as the back action would. */
  pop(): void;
  /**
   * Puts a dialog on the stack, so that back closes it. The returned function
   * removes it when the dialog closes another way.
   */
  pushDialog(onBack: () => void): () => void;
}

const NavigatorContext = createContext<Navigator | null>(null);
const RouteContext = createContext<RouteEntry | null>(null);

export function useNavigator(): Navigator {
  const nav = useContext(NavigatorContext);
  if (!nav) throw new Error("useNavigator needs an AppNavigator above it");
  return nav;
}

/** The arguments of the route on which the calling screen was opened. */
export function useRouteArguments(): RouteArguments | undefined {
  return useContext(RouteContext)?.args;
}

interface HistoryState {
  tamsilorDepth: number;
}

function depthOf(state: unknown): number | undefined {
  const d = (state as HistoryState | null)?.tamsilorDepth;
  return typeof d === "number" ? d : undefined;
}

const historyState = (depth: number): HistoryState => ({ tamsilorDepth: depth });

interface Props {
  routes: RouteTable;
  initialRoute: string;
  /** Routes to open instead, bottom first (a reload that reopens the screens it left). */
  initialStack?: readonly string[] | null;
  /** Told the route names, bottom first, each time they change. */
  onRoutesShown?: (names: readonly string[]) => void;
}

export function AppNavigator({ routes, initialRoute, initialStack, onRoutesShown }: Props) {
  const show = useRef<(entries: readonly Entry[]) => void>(() => {});
  const [routeStack] = useState(
    () =>
      new RouteStack(
        initialStack?.length ? initialStack : [initialRoute],
        (name) => Object.hasOwn(routes, name),
        {
          markHistory: (depth) => history.replaceState(historyState(depth), ""),
          pushHistory: (depth) => history.pushState(historyState(depth), ""),
          goHistory: (delta) => history.go(delta),
          shown: noteShown,
          gone: noteGone,
          changed: (entries) => show.current(entries),
        },
      ),
  );
  const [stack, setStack] = useState(routeStack.entries);
  show.current = setStack;

  useEffect(() => {
    installTapGuard();
    routeStack.start();
    return followHistory((state) => routeStack.popState(depthOf(state)));
  }, [routeStack]);

  const nav = useMemo<Navigator>(
    () => ({
      push: (name, args) => routeStack.push(name, args),
      replace: (name) => routeStack.replace(name),
      pop: () => routeStack.pop(),
      pushDialog: (onBack) => routeStack.pushDialog(onBack),
    }),
    [routeStack],
  );

  exposeForTests("navigator", nav);
  exposeForTests("routeStack", () =>
    routeStack.entries.map((e) =>
      e.kind === "route" ? { name: e.name, args: e.args } : { dialog: true },
    ),
  );

  const screens = stack.filter((e): e is RouteEntry => e.kind === "route");
  const topScreen = screens[screens.length - 1];
  const shownKey = screens.map((e) => e.name).join("\n");
  useEffect(() => {
    onRoutesShown?.(shownKey.split("\n"));
  }, [shownKey, onRoutesShown]);
  return (
    <NavigatorContext.Provider value={nav}>
      {screens.map((entry) => {
        const isTop = entry === topScreen;
        return (
          <div
            key={entry.id}
            className="route-layer"
            data-route={entry.name}
            aria-hidden={isTop ? undefined : true}
            inert={!isTop}
            style={{ display: isTop ? "block" : "none" }}
          >
            <RouteContext.Provider value={entry}>
              <RouteBody build={routes[entry.name]} />
            </RouteContext.Provider>
          </div>
        );
      })}
    </NavigatorContext.Provider>
  );
}

// Builds the screen once per entry, so a screen below the top keeps its state.
function RouteBody({ build }: { build: () => ReactNode }) {
  const [screen] = useState(build);
  return <>{screen}</>;
}
