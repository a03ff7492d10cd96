// A control's name shown the platform's usual way: after a long press, or on
// hover where something can hover.
import { Tooltip } from "@mui/material";
import type { ReactElement } from "react";
import { longPressMs } from "./tap_action";

// Where nothing can hover (a phone, a tablet), the name comes by long press
// only: the taps' emulated mouse events then have no listener to wake.
const canHover = typeof matchMedia !== "function" || !matchMedia("(any-hover: none)").matches;

export function NameTip({ text, children }: { text: string; children: ReactElement }) {
  return (
    <Tooltip title={text} enterTouchDelay={longPressMs} disableHoverListener={!canHover}>
      {children}
    </Tooltip>
  );
}
