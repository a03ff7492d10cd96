// Scales its content uniformly, the box taking the scaled size: FitWidth so
// that the content's width fills `width` (the height follows the content's
// proportions), ScaleBy by a given factor. The content sees the scale as
// `--fit-scale` (touch targets keep their size on screen with it).
import { type CSSProperties, type ReactNode, useLayoutEffect, useRef, useState } from "react";

type Size = { w: number; h: number };

interface ScaledProps {
  scaleOf: (s: Size) => number;
  /** The box's width when known beforehand. */
  width?: number;
  children: ReactNode;
}

function Scaled({ scaleOf, width, children }: ScaledProps) {
  const inner = useRef<HTMLDivElement>(null);
  const [size, setSize] = useState<Size | null>(null);

  useLayoutEffect(() => {
    const el = inner.current;
    if (!el) return;
    // offsetWidth/Height are the unscaled layout size.
    const measure = () => setSize({ w: el.offsetWidth, h: el.offsetHeight });
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(el);
    return () => observer.disconnect();
  }, []);

  const scale = size && size.w > 0 ? scaleOf(size) : 1;
  return (
    <div
      style={{
        width: width ?? (size ? size.w * scale : undefined),
        height: size ? size.h * scale : undefined,
        position: "relative",
      }}
    >
      <div
        ref={inner}
        style={{
          position: "absolute",
          left: 0,
          top: 0,
          width: "max-content",
          transformOrigin: "0 0",
          transform: `scale(${scale})`,
          ...({ "--fit-scale": scale } as CSSProperties),
        }}
      >
        {children}
      </div>
    </div>
  );
}

export function FitWidth({ width, children }: { width: number; children: ReactNode }) {
  return (
    <Scaled scaleOf={(s) => width / s.w} width={width}>
      {children}
    </Scaled>
  );
}

export function ScaleBy({ scale, children }: { scale: number; children: ReactNode }) {
  return <Scaled scaleOf={() => scale}>{children}</Scaled>;
}
