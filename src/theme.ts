// The app's MUI theme: the default look, with touch targets of at least 44 px
// on every button and slider.
import { createTheme } from "@mui/material";
import { touchBand, touchTarget } from "./utils/touch_target";

export const theme = createTheme({
  components: {
    MuiButtonBase: { styleOverrides: { root: touchTarget() } },
    MuiSlider: {
      styleOverrides: {
        root: touchBand,
        // The thumb's own target is 42 px; it grows to 44 on screen.
        thumb: touchTarget("&::after", 42),
      },
    },
  },
});
