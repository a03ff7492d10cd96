// The frame of a screen: the flat grey app bar (the back control at its
// leading end, unless the screen is a home), then the body filling the rest,
// kept clear of the safe-area insets at its sides and bottom.
import { AppBar, Box, type BoxProps, Toolbar } from "@mui/material";
import type { ReactNode } from "react";
import { bodyInsets, plus } from "../platform/safe_area";
import { isIosStandalone } from "../platform/standalone";
import { app_bar, cssColor } from "../utils/app_colors";
import { BackButton } from "./back_button";

type Props = Omit<BoxProps, "title"> & {
  /** The back control; false on a screen that is a home of its own. */
  back?: boolean;
  /** A title centred in the app bar. */
  title?: ReactNode;
  /** Buttons at the app bar's trailing end. */
  actions?: ReactNode;
  children: ReactNode;
};

/**
 * The back control of a screen that has none of its own because the device's
 * back action leaves it: shown only where there is no such action (an app
 * installed on iOS), at the app bar's leading end, leaving a centred title centred.
 */
export function StandaloneBack() {
  if (!isIosStandalone()) return null;
  return (
    <Box
      sx={{
        position: "absolute",
        left: { xs: plus(16, "left"), sm: plus(24, "left") },
        top: "50%",
        translate: "0 -50%",
      }}
    >
      <BackButton />
    </Box>
  );
}

export function ScreenFrame({ back = true, title, actions, children, sx, ...root }: Props) {
  return (
    <Box
      {...root}
      sx={[
        { position: "absolute", inset: 0, display: "flex", flexDirection: "column" },
        ...(Array.isArray(sx) ? sx : [sx]),
      ]}
    >
      <AppBar position="static" elevation={0} sx={{ bgcolor: cssColor(app_bar) }}>
        <Toolbar sx={title ? { justifyContent: "center" } : undefined}>
          {back ? <BackButton /> : null}
          {title}
          {actions ? (
            <>
              <Box sx={{ flex: 1 }} />
              {actions}
            </>
          ) : null}
        </Toolbar>
      </AppBar>
      <SafeBody>{children}</SafeBody>
    </Box>
  );
}

/** The area under an app bar, inside the insets at its sides and bottom. */
export function SafeBody({ children }: { children: ReactNode }) {
  return (
    <Box sx={{ flex: 1, minHeight: 0, display: "flex", flexDirection: "column", ...bodyInsets }}>
      {children}
    </Box>
  );
}
