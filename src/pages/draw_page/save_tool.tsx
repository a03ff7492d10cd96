// The save tool's pieces that live with the colouring area: the caption dialog
// and the capture renderer on the screen's capture controller. It finds the
// capture area through the colouring area it is placed in.
import { useCallback, useEffect, useRef } from "react";
import type { CaptureController } from "../../platform/capture";
import { GalleryRetryPrompt } from "../../platform/gallery_prompt";
import { droid } from "../../utils/text_style";
import { CaptionDialog } from "./caption_dialog";
import { warmCaptureWorkers } from "./capture_pool";
import { type CaptureElements, type CaptureSource, captureRenderer } from "./capture_scene";
import type { SaveState } from "./save_flow";

type Props = { state: SaveState & CaptureSource & { captureController: CaptureController } };

export function SaveTool({ state }: Props) {
  const anchor = useRef<HTMLSpanElement>(null);

  useEffect(() => {
    const elements = (): CaptureElements | null => {
      const root = anchor.current?.parentElement;
      const area = root?.querySelector<HTMLElement>("[data-capture-area]");
      const view = area?.querySelector<HTMLElement>("[data-zoom-view]");
      if (!area || !view) return null;
      return { area, view, strip: area.querySelector<HTMLElement>("[data-caption-strip]") };
    };
    return state.captureController.attach(captureRenderer(state, elements));
  }, [state]);

  // The capture workers and the outline picture get ready while the child types.
  const onOpen = useCallback(() => {
    const img = state.outlineImage;
    warmCaptureWorkers(img ? img.currentSrc || img.src : null);
  }, [state]);

  return (
    <>
      <span ref={anchor} hidden />
      <CaptionDialog state={state} onOpen={onOpen} />
      <GalleryRetryPrompt fontFamily={droid} />
    </>
  );
}
