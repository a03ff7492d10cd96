// The save tool's pieces that live with the colouring area: the caption dialog
// and the capture renderer on the screen's capture controller. The colouring
// area hands it the capture area's elements.
import { useCallback, useEffect } from "react";
import type { CaptureController } from "../../../platform/capture";
import type { Rebuildable } from "../../../utils/screen_state";
import { CaptionDialog } from "./caption_dialog";
import { stopCaptureWorkers, warmCaptureWorkers } from "./capture_pool";
import { type CaptureElements, type CaptureSource, captureRenderer } from "./capture_scene";
import type { SaveState } from "./save_flow";

type Props = {
  state: SaveState & CaptureSource & Rebuildable & { captureController: CaptureController };
  /** The capture area on screen (null while it is not). */
  elements: () => CaptureElements | null;
};

export function SaveTool({ state, elements }: Props) {
  useEffect(
    () => state.captureController.attach(captureRenderer(state, elements)),
    [state, elements],
  );

  // No capture worker outlives the screen.
  useEffect(() => stopCaptureWorkers, []);

  // The capture workers and the outline picture get ready while the child types.
  const onOpen = useCallback(() => {
    const img = state.outlineImage;
    warmCaptureWorkers(img ? img.currentSrc || img.src : null, state.outlineVector?.url ?? null);
  }, [state]);

  return <CaptionDialog state={state} onOpen={onOpen} />;
}
