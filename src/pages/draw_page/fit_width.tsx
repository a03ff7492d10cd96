// Scales its content uniformly so that the content's width fills `width`; the
// box's height follows the content's proportions. The content sees the scale
// as `--fit-scale` (touch targets keep their size on screen with it).
import { type CSSProperties, type ReactNode, useLayoutEffect, useRef, useState } from "react";

export function FitWidth({ width, children }: { width: number; children: ReactNode }) {
  const inner = useRef<HTMLDivElement>(null);
  const [size, setSize] = useState<{ w: number; h: number } | null>(null);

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

  const scale = size && size.w > 0 ? width / size.w : 1;
  return (
    <div style={{ width, height: size ? size.h * scale : undefined, position: "relative" }}>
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
