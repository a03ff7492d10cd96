// Route stack over the History API: each push adds one history entry, so the
// device's back action pops exactly one route (or one dialog).
import {
  createContext,
  type ReactNode,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
} from "react";
import { exposeForTests } from "../platform/test_hooks";
import { installTapGuard, noteGone, noteShown } from "./tap_guard";

export type RouteArguments = Record<string, unknown>;
export type RouteTable = Readonly<Record<string, () => ReactNode>>;

interface RouteEntry {
  kind: "route";
  id: number;
  name: string;
  args: RouteArguments | undefined;
}

interface DialogEntry {
  kind: "dialog";
  id: number;
  /** Called when the dialog leaves the stack by the back action. */
  onBack: () => void;
}

type Entry = RouteEntry | DialogEntry;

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

export class UnknownRouteError extends Error {
  constructor(name: string) {
    super(`No route named "${name}" in the route table`);
    this.name = "UnknownRouteError";
  }
}

interface Props {
  routes: RouteTable;
  initialRoute: string;
  /** Routes to open instead, bottom first (a reload that reopens the screens it left). */
  initialStack?: readonly string[] | null;
  /** Told the route names, bottom first, each time they change. */
  onRoutesShown?: (names: readonly string[]) => void;
}

export function AppNavigator({ routes, initialRoute, initialStack, onRoutesShown }: Props) {
  const nextId = useRef(1);
  const [stack, setStack] = useState<Entry[]>(() => {
    const names = initialStack?.length ? initialStack : [initialRoute];
    return names.map((name) => {
      if (!Object.hasOwn(routes, name)) throw new UnknownRouteError(name);
      return { kind: "route", id: nextId.current++, name, args: undefined };
    });
  });
  // The latest stack, for handlers that run outside a render.
  const stackRef = useRef(stack);
  const commit = useCallback((next: Entry[]) => {
    stackRef.current = next;
    setStack(next);
  }, []);

  // Steps back that we asked of the history and whose popstate has not come
  // yet. A push meanwhile waits for them: pushed first, the pending step
  // would land on (and close) the new entry.
  const stepsBack = useRef(0);
  const waiting = useRef<Entry[]>([]);
  const pushNow = useCallback(
    (entry: Entry) => {
      const next = [...stackRef.current, entry];
      history.pushState({ tamsilorDepth: next.length - 1 } satisfies HistoryState, "");
      commit(next);
    },
    [commit],
  );
  const stepBack = useCallback(() => {
    stepsBack.current++;
    history.back();
  }, []);

  useEffect(() => {
    installTapGuard();
    history.replaceState({ tamsilorDepth: 0 } satisfies HistoryState, "");
    // One history entry per screen of the opening stack, so back pops each.
    for (let depth = 1; depth < stackRef.current.length; depth++)
      history.pushState({ tamsilorDepth: depth } satisfies HistoryState, "");
    const followHistory = (event: PopStateEvent, own: boolean) => {
      const current = stackRef.current;
      const depth = depthOf(event.state) ?? 0;
      const top = current.length - 1;
      if (depth > top) {
        // A forward step to a screen that no longer exists: undo it.
        stepsBack.current++;
        history.go(top - depth);
        return;
      }
      if (depth === top) return;
      const removed = current.slice(depth + 1);
      // Our own step back from a screen was noted where back was tapped;
      // otherwise what the finger last opened is gone.
      if (!own || removed.every((e) => e.kind === "dialog")) noteGone();
      commit(current.slice(0, depth + 1));
      for (const entry of removed.reverse()) {
        if (entry.kind === "dialog") entry.onBack();
      }
    };
    const onPopState = (event: PopStateEvent) => {
      const own = stepsBack.current > 0;
      if (own) stepsBack.current--;
      followHistory(event, own);
      if (stepsBack.current > 0) return;
      for (const entry of waiting.current.splice(0)) pushNow(entry);
    };
    window.addEventListener("popstate", onPopState);
    return () => window.removeEventListener("popstate", onPopState);
  }, [commit, pushNow]);

  const nav = useMemo<Navigator>(() => {
    const check = (name: string) => {
      if (!Object.hasOwn(routes, name)) throw new UnknownRouteError(name);
    };
    const pushEntry = (entry: Entry) => {
      noteShown();
      if (stepsBack.current > 0) waiting.current.push(entry);
      else pushNow(entry);
    };
    return {
      push(name, args) {
        check(name);
        pushEntry({ kind: "route", id: nextId.current++, name, args });
      },
      replace(name) {
        check(name);
        const current = stackRef.current;
        const entry: RouteEntry = { kind: "route", id: nextId.current++, name, args: undefined };
        noteShown();
        commit([...current.slice(0, -1), entry]);
      },
      pop() {
        if (stackRef.current.length < 2) return;
        // The screen below comes back under the finger that tapped back.
        noteShown();
        stepBack();
      },
      pushDialog(onBack) {
        const entry: DialogEntry = { kind: "dialog", id: nextId.current++, onBack };
        pushEntry(entry);
        return () => {
          const queued = waiting.current.indexOf(entry);
          if (queued >= 0) {
            waiting.current.splice(queued, 1);
            return;
          }
          const current = stackRef.current;
          const at = current.indexOf(entry);
          if (at < 0) return;
          // Closed by its own buttons: drop it and the history entry it added.
          noteGone();
          commit(current.filter((e) => e !== entry));
          if (at === current.length - 1) stepBack();
        };
      },
    };
  }, [routes, commit, pushNow, stepBack]);

  exposeForTests("navigator", nav);
  exposeForTests("routeStack", () =>
    stackRef.current.map((e) =>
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
