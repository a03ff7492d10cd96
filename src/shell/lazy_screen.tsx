// The screens whose code loads only when first opened. While it arrives the
// screen's frame shows (app bar and back control) with a quiet loading sign.
// When that code cannot load (a first visit that lost its network before the
// offline copy was complete), that screen alone shows a message with a retry
// and the back control; the rest of the app keeps running, and so it does
// for a server error. Code that a newer build has replaced (the host's
// worker lists other files) reloads the page once, for the new build's names.
import Refresh from "@mui/icons-material/Refresh";
import WifiOff from "@mui/icons-material/WifiOff";
import { Box, Button, CircularProgress, Typography } from "@mui/material";
import {
  Component,
  type ComponentType,
  lazy,
  type ReactNode,
  Suspense,
  useLayoutEffect,
  useState,
} from "react";
import {
  codeLoaded,
  loadFailedHint,
  loadFailedTitle,
  reloadOnce,
  replacedByNewBuild,
  retryImport,
  retryLabel,
  updatesHeld,
} from "../offline";
import { debugLog } from "../platform/debug_log";
import { requestPortrait } from "../platform/orientation";
import { app_bar, cssColor } from "../utils/app_colors";
import { arabic, droid } from "../utils/text_style";
import { ScreenFrame } from "./screen_frame";
import { noteShown } from "./tap_guard";

const loadingLabel = "جارٍ فتح الصّفحة";

type Loader = () => Promise<{ default: ComponentType }>;

/** A route builder for the screen that `load` brings in. */
export function lazyScreen(load: Loader): () => ReactNode {
  const failures: unknown[] = [];
  const attempt = async (importNow: Loader) => {
    try {
      const module = await importNow();
      codeLoaded();
      return module;
    } catch (error) {
      failures.push(error);
      // The page goes; the frame stays until it does. Never while a reload
      // would lose something: then the retry screen is all.
      if ((await replacedByNewBuild(failures)) && !updatesHeld() && reloadOnce())
        return new Promise<never>(() => {});
      throw error;
    }
  };
  // One loaded component for every opening; replaced only after a failure,
  // since a lazy component keeps its failed load for good.
  let Screen = lazy(() => attempt(load));
  const retry = () => {
    const n = failures.length;
    Screen = lazy(() => attempt(() => retryImport(load, failures.slice(), n)));
  };
  return () => <LazyScreen current={() => Screen} retry={retry} />;
}

function LazyScreen(props: { current: () => ComponentType; retry: () => void }) {
  const [, rebuild] = useState(0);
  const Screen = props.current();
  return (
    <LoadBoundary
      onRetry={() => {
        props.retry();
        rebuild((n) => n + 1);
      }}
    >
      <Suspense fallback={<Arriving />}>
        <Screen />
        <Shown />
      </Suspense>
    </LoadBoundary>
  );
}

/** The screen appears when its code has arrived, maybe well after the tap that opened it. */
function Shown() {
  useLayoutEffect(() => noteShown(), []);
  return null;
}

interface BoundaryProps {
  onRetry: () => void;
  children: ReactNode;
}

class LoadBoundary extends Component<BoundaryProps, { failed: boolean }> {
  state = { failed: false };

  static getDerivedStateFromError() {
    return { failed: true };
  }

  componentDidCatch(error: unknown) {
    debugLog(`cannot open the screen: ${error instanceof Error ? error.message : String(error)}`);
  }

  render() {
    if (!this.state.failed) return this.props.children;
    return (
      <LoadFailed
        onRetry={() => {
          this.setState({ failed: false });
          this.props.onRetry();
        }}
      />
    );
  }
}

/** The screen's frame while its code arrives; the sign fades in only if that takes a while. */
function Arriving() {
  return (
    <ScreenFrame data-screen="code-arriving">
      <Box
        aria-busy="true"
        sx={{
          flex: 1,
          bgcolor: "#fff",
          display: "flex",
          alignItems: "center",
          justifyContent: "center",
        }}
      >
        <CircularProgress
          aria-label={loadingLabel}
          lang="ar"
          size={32}
          thickness={3}
          sx={{
            color: cssColor(app_bar),
            "@keyframes arriving": { from: { opacity: 0 }, to: { opacity: 0.6 } },
            animation: "arriving 300ms 400ms both",
          }}
        />
      </Box>
    </ScreenFrame>
  );
}

function LoadFailed({ onRetry }: { onRetry: () => void }) {
  requestPortrait();
  return (
    <ScreenFrame data-screen="load-failed">
      <Box
        {...arabic}
        role="alert"
        sx={{
          flex: 1,
          bgcolor: "#fff",
          display: "flex",
          flexDirection: "column",
          alignItems: "center",
          justifyContent: "center",
          gap: 2,
          p: 3,
          textAlign: "center",
        }}
      >
        <WifiOff sx={{ fontSize: 72, color: cssColor(app_bar) }} aria-hidden />
        <Typography component="h1" sx={{ fontFamily: droid, fontSize: 24, fontWeight: 700 }}>
          {loadFailedTitle}
        </Typography>
        <Typography sx={{ fontFamily: droid, fontSize: 18 }}>{loadFailedHint}</Typography>
        <Button
          variant="contained"
          size="large"
          onClick={onRetry}
          startIcon={<Refresh />}
          sx={{ fontFamily: droid, fontSize: 20, mt: 1 }}
        >
          {retryLabel}
        </Button>
      </Box>
    </ScreenFrame>
  );
}
