// The app's MUI theme: the default look, with touch targets of at least 44 px
// on every button and slider, app bars clear of the safe-area insets, and a
// low app bar on a phone held sideways.
import { createTheme } from "@mui/material";
import { inset, lowScreen as lowQuery, plus, viewportInset } from "./platform/safe_area";
import { touchBand, touchTarget } from "./utils/touch_target";

/** A phone on its side: every pixel of height goes to the screen's content. */
export const lowScreen = `@media ${lowQuery}`;

export const theme = createTheme({
  components: {
    MuiButtonBase: { styleOverrides: { root: touchTarget() } },
    // The icon's gap on the words' side in either direction: a right-to-left
    // button (icon first, at the right) gets it on the icon's left.
    MuiButton: {
      styleOverrides: {
        startIcon: { marginLeft: 0, marginRight: 0, marginInlineStart: -4, marginInlineEnd: 8 },
        endIcon: { marginLeft: 0, marginRight: 0, marginInlineStart: 8, marginInlineEnd: -4 },
      },
    },
    MuiSlider: {
      styleOverrides: {
        root: touchBand,
        // The thumb's own target is 42 px; it grows to 44 on screen.
        thumb: touchTarget("&::after", 42),
      },
    },
    // The bar's colour runs under the notch; its buttons and title stay clear.
    MuiAppBar: { styleOverrides: { root: { paddingTop: inset.top } } },
    MuiToolbar: {
      styleOverrides: {
        gutters: {
          paddingLeft: plus(16, "left"),
          paddingRight: plus(16, "right"),
          "@media (min-width: 600px)": {
            paddingLeft: plus(24, "left"),
            paddingRight: plus(24, "right"),
          },
        },
        regular: { [lowScreen]: { minHeight: 48 } },
      },
    },
    MuiDialog: {
      styleOverrides: {
        container: {
          boxSizing: "border-box",
          paddingTop: inset.top,
          paddingRight: viewportInset("right"),
          paddingBottom: viewportInset("bottom"),
          paddingLeft: inset.left,
        },
      },
    },
  },
});
