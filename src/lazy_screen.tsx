// The screens whose code loads only when first opened. When that code cannot
// load (a first visit that lost its network before the offline copy was
// complete), that screen alone shows a message with a retry and the back
// control; the rest of the app keeps running.
import Refresh from "@mui/icons-material/Refresh";
import WifiOff from "@mui/icons-material/WifiOff";
import { AppBar, Box, Button, Toolbar, Typography } from "@mui/material";
import {
  Component,
  type ComponentType,
  lazy,
  type ReactNode,
  Suspense,
  useLayoutEffect,
  useState,
} from "react";
import { BackButton } from "./platform/back_button";
import { debugLog } from "./platform/debug_log";
import { retryImport } from "./platform/module_retry";
import { requestPortrait } from "./platform/orientation";
import { noteShown } from "./platform/tap_guard";
import { app_bar, cssColor } from "./utils/app_colors";
import { arabic, droid } from "./utils/text_style";

const loadFailedTitle = "عذراً، لم تُفتح هذه الصّفحة";
const loadFailedHint = "تأكّد أنّ الجهاز متّصل بالإنترنت، ثمّ جرّب مرّة أخرى.";
export const retryLabel = "جرّب مرّة أخرى";

type Loader = () => Promise<{ default: ComponentType }>;

/** A route builder for the screen that `load` brings in. */
export function lazyScreen(load: Loader): () => ReactNode {
  // One loaded component for every opening; replaced only after a failure,
  // since a lazy component keeps its failed load for good.
  let Screen = lazy(load);
  const failures: unknown[] = [];
  const retry = (error: unknown) => {
    failures.push(error);
    const attempt = failures.length;
    Screen = lazy(() => retryImport(load, failures, attempt));
  };
  return () => <LazyScreen current={() => Screen} retry={retry} />;
}

function LazyScreen(props: { current: () => ComponentType; retry: (error: unknown) => void }) {
  const [, rebuild] = useState(0);
  const Screen = props.current();
  return (
    <LoadBoundary
      onRetry={(error) => {
        props.retry(error);
        rebuild((n) => n + 1);
      }}
    >
      <Suspense fallback={null}>
        <Screen />
        <Shown />
      </Suspense>
    </LoadBoundary>
  );
}

/** The screen appears when its code has arrived, maybe well after the tap that opened it. */
function Shown() {
  useLayoutEffect(() => noteShown({ samePlace: true }), []);
  return null;
}

interface BoundaryProps {
  onRetry: (error: unknown) => void;
  children: ReactNode;
}

class LoadBoundary extends Component<BoundaryProps, { failed: boolean; error: unknown }> {
  state = { failed: false, error: null as unknown };

  static getDerivedStateFromError(error: unknown) {
    return { failed: true, error };
  }

  componentDidCatch(error: unknown) {
    debugLog(`cannot open the screen: ${error instanceof Error ? error.message : String(error)}`);
  }

  render() {
    if (!this.state.failed) return this.props.children;
    return (
      <LoadFailed
        onRetry={() => {
          const { error } = this.state;
          this.setState({ failed: false, error: null });
          this.props.onRetry(error);
        }}
      />
    );
  }
}

function LoadFailed({ onRetry }: { onRetry: () => void }) {
  requestPortrait();
  return (
    <Box
      data-screen="load-failed"
      sx={{ position: "absolute", inset: 0, display: "flex", flexDirection: "column" }}
    >
      <AppBar position="static" elevation={0} sx={{ bgcolor: cssColor(app_bar) }}>
        <Toolbar>
          <BackButton />
        </Toolbar>
      </AppBar>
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
          sx={{ fontFamily: droid, fontSize: 20, mt: 1, gap: 1 }}
        >
          {retryLabel}
        </Button>
      </Box>
    </Box>
  );
}
