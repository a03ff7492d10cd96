// The app's MUI theme: the default look, with touch targets of at least 44 px
// on every button and slider.
import { createTheme } from "@mui/material";
import { touchBand, touchTarget } from "./utils/touch_target";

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
  },
});
