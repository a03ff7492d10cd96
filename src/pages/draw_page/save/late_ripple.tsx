// MUI's touch ripple for a button whose tap does much: it starts as MUI's own
// does, but it stops (and a quick tap's ripple shows) in a task after the input
// event's, so the ripple's re-renders stay out of the tap's task. For a Button
// with `disableRipple`: the ripple element goes among its children.
import TouchRipple, {
  type TouchRippleActions,
  type TouchRippleProps,
} from "@mui/material/ButtonBase/TouchRipple";
import {
  type ComponentType,
  type ReactNode,
  type RefAttributes,
  type SyntheticEvent,
  useMemo,
  useRef,
} from "react";

// Its typings name the render function that MUI wraps in forwardRef.
const Ripple = TouchRipple as unknown as ComponentType<
  TouchRippleProps & RefAttributes<TouchRippleActions>
>;

export interface LateRipple {
  /** Handlers to spread on the button. */
  handlers: {
    onTouchStart(e: SyntheticEvent): void;
    onMouseDown(e: SyntheticEvent): void;
    onTouchEnd(e: SyntheticEvent): void;
    onTouchMove(e: SyntheticEvent): void;
    onMouseUp(e: SyntheticEvent): void;
    onMouseLeave(e: SyntheticEvent): void;
    onContextMenu(e: SyntheticEvent): void;
    onFocusVisible(): void;
    onBlur(e: SyntheticEvent): void;
  };
  ripple: ReactNode;
}

export function useLateRipple(): LateRipple {
  const ref = useRef<TouchRippleActions>(null);
  return useMemo(() => {
    const start = (e: SyntheticEvent) => ref.current?.start(e);
    const stop = (e: SyntheticEvent) => {
      setTimeout(() => ref.current?.stop(e), 0);
    };
    return {
      handlers: {
        onTouchStart: start,
        onMouseDown: start,
        onTouchEnd: stop,
        onTouchMove: stop,
        onMouseUp: stop,
        onMouseLeave: stop,
        onContextMenu: stop,
        // A keyboard's focus pulses, as on MUI's buttons.
        onFocusVisible: () => ref.current?.pulsate(),
        onBlur: stop,
      },
      ripple: <Ripple ref={ref} />,
    };
  }, []);
}
