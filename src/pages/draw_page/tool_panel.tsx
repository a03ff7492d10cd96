// The tool panel under the picture: six round tool buttons and, in colouring
// mode, the slider row for the stroke width or the opacity. Beside the picture
// the same buttons, in the same order, stand in a column, the slider upright
// beside them.
import Brush from "@mui/icons-material/Brush";
import Clear from "@mui/icons-material/Clear";
import Opacity from "@mui/icons-material/Opacity";
import Palette from "@mui/icons-material/Palette";
import Save from "@mui/icons-material/Save";
import Undo from "@mui/icons-material/Undo";
import ZoomIn from "@mui/icons-material/ZoomIn";
import { Box, IconButton, Slider, type SvgIconProps, Typography } from "@mui/material";
import { type ComponentType, memo, type ReactNode, useMemo } from "react";
import { NameTip, useTapAction } from "../../shell";
import { cssColor } from "../../utils/app_colors";
import { spokenNameOf } from "../../utils/control_names";
import { useScreenSlice } from "../../utils/screen_state";
import { AppStrings } from "../../utils/strings";
import {
  panelBorder,
  panelPaddingY,
  sidePanelPadding,
  sideSliderWidth,
  sideToolGap,
  sliderBelowTools,
  sliderGapOnScreen,
  toolButtonSize,
} from "./area_geometry";
import type { SelectColor } from "./color_dialogs";
import type { _DrawPageState } from "./draw_page_state";
import { panelBackground, penContour } from "./pen_contour";
import { runSaveFlow } from "./save/save_flow";
import { opacityText, sliderRange, strokeWidthText } from "./slider_values";
import { SelectedMode } from "./strokes/drawing_area";

interface Props {
  state: _DrawPageState;
  selectColor: SelectColor;
  /** A column beside the picture rather than a row under it. */
  vertical?: boolean;
}

// Each part subscribes to the fields it shows: an undo or a save re-renders
// none of the buttons, a slider move only the slider row.
export const ToolPanel = memo(function ToolPanel({ state, selectColor, vertical = false }: Props) {
  const pen = useScreenSlice(state, (s) => s.selectedColor);
  const color = cssColor(pen);
  const contour = contourCss(pen);
  const colouring = useScreenSlice(state, (s) => s.drawMode);
  const mode = useScreenSlice(state, (s) => s.selectedMode);
  // The same functions at every render, so the buttons' props stay equal.
  const actions = useMemo(
    () => ({
      strokeWidth: () => state.strokeWidthTool(),
      opacity: () => state.opacityTool(),
      color: () => selectColor({ other: false }),
      undo: () => state.undo(),
      clear: () => state.clear(),
      save: () => void runSaveFlow(state),
    }),
    [state, selectColor],
  );

  /** One round tool button: icon in the pen colour when highlighted, black otherwise. */
  const createIconButton = (
    tooltip: string,
    Icon: ComponentType<SvgIconProps>,
    highlighted: boolean,
    action: () => void,
  ): ReactNode => (
    <ToolButton
      key={tooltip}
      tooltip={tooltip}
      Icon={Icon}
      highlighted={highlighted}
      color={color}
      contour={contour}
      action={action}
    />
  );

  const tools = [
    createIconButton(
      AppStrings.strokeWidthTooltip,
      colouring ? ZoomIn : Brush,
      colouring && mode === SelectedMode.StrokeWidth,
      actions.strokeWidth,
    ),
    createIconButton(
      AppStrings.opacityTooltip,
      Opacity,
      colouring && mode === SelectedMode.Opacity,
      actions.opacity,
    ),
    createIconButton(AppStrings.colorTooltip, Palette, true, actions.color),
    createIconButton(AppStrings.undoTooltip, Undo, false, actions.undo),
    createIconButton(AppStrings.clearTooltip, Clear, false, actions.clear),
    createIconButton(AppStrings.saveTooltip, Save, false, actions.save),
  ];

  if (vertical) {
    return (
      <Box
        data-tool-panel="column"
        sx={{
          ...panelFrame,
          p: `${sidePanelPadding}px`,
          display: "flex",
          gap: `${sidePanelPadding}px`,
        }}
      >
        <Box sx={{ display: "flex", flexDirection: "column", gap: `${sideToolGap}px` }}>
          {tools}
        </Box>
        {colouring ? <SliderColumn state={state} /> : null}
      </Box>
    );
  }
  return (
    <Box
      data-tool-panel=""
      sx={{
        ...panelFrame,
        px: 1,
        py: `${panelPaddingY}px`,
      }}
    >
      <Box
        sx={{
          display: "flex",
          justifyContent: "space-between",
          // Touch targets at most as wide as the distance between button centres.
          containerType: "inline-size",
          "--touch-room": `calc((100cqi - ${toolButtonSize}px) / 5)`,
        }}
      >
        {tools}
      </Box>
      {colouring ? <SliderRow state={state} /> : null}
    </Box>
  );
});

/** The panel's rounded frame, in a row or a column. */
const panelFrame = {
  bgcolor: cssColor(panelBackground),
  border: `${panelBorder}px solid #000`,
  borderRadius: "50px",
};

interface ToolButtonProps {
  tooltip: string;
  Icon: ComponentType<SvgIconProps>;
  highlighted: boolean;
  color: string;
  /** Drawn round a highlighted icon, so that a light pen stands out from the panel. */
  contour: string | null;
  action: () => void;
}

// Its tooltip with it: re-rendered only when one of its props changes.
const ToolButton = memo(function ToolButton({
  tooltip,
  Icon,
  highlighted,
  color,
  contour,
  action,
}: ToolButtonProps) {
  // A tap right after a stroke must not be lost.
  const press = useTapAction(action, spokenNameOf(tooltip));
  return (
    <NameTip text={tooltip}>
      <IconButton
        aria-label={tooltip}
        aria-pressed={highlighted}
        {...press}
        data-highlighted={highlighted}
        sx={{ color, "&:hover": { backgroundColor: "transparent" } }}
      >
        <Icon sx={highlighted ? { ...iconSx, color, "& path": outlined(contour) } : blackIcon} />
      </IconButton>
    </NameTip>
  );
});

const iconSx = { fontSize: 24 } as const;
const blackIcon = { ...iconSx, color: "#000" } as const;

function contourCss(pen: number): string | null {
  const contour = penContour(pen);
  return contour === null ? null : cssColor(contour);
}

/** A contour round the icon's shapes: the stroke lies under the fill, so half of it shows outside. */
function outlined(contour: string | null) {
  if (contour === null) return {};
  return { stroke: contour, strokeWidth: 2, strokeLinejoin: "round", paintOrder: "stroke" };
}

/** The slider's value, range and handler for the pen value the mode edits. */
function useSlider(state: _DrawPageState) {
  const mode = useScreenSlice(state, (s) => s.selectedMode);
  const width = mode === SelectedMode.StrokeWidth;
  const { min, max } = sliderRange(mode);
  const value = useScreenSlice(state, (s) => (width ? s.strokeWidth : s.opacity));
  const pen = useScreenSlice(state, (s) => s.selectedColor);
  const color = cssColor(pen);
  const contour = contourCss(pen);
  const ring = contour === null ? "none" : `0 0 0 1.5px ${contour}`;
  // Fine enough to move continuously under a finger; keys still move it.
  const step = (max - min) / 1000;
  const slider = (vertical: boolean) => (
    <Slider
      aria-label={width ? AppStrings.strokeWidthTooltip : AppStrings.opacityTooltip}
      data-mode={String(mode)}
      orientation={vertical ? "vertical" : "horizontal"}
      min={min}
      max={max}
      step={step}
      shiftStep={step * 50}
      value={value}
      valueLabelDisplay="off"
      onChange={(_e, v) => state.sliderChanged(v as number)}
      sx={{
        color,
        "& .MuiSlider-rail": { opacity: 1, color, boxShadow: ring },
        "& .MuiSlider-track": { boxShadow: ring },
        // An outline, as MUI's own halo on the thumb is a box shadow.
        "& .MuiSlider-thumb": { outline: contour === null ? "none" : `1.5px solid ${contour}` },
      }}
    />
  );
  return { slider, text: width ? strokeWidthText(value) : opacityText(value) };
}

function SliderRow({ state }: { state: _DrawPageState }) {
  const { slider, text } = useSlider(state);
  return (
    <Box
      sx={{
        display: "flex",
        alignItems: "center",
        gap: 2,
        px: 2,
        // Scaled down, the slider keeps 44 px on screen from the tool row's
        // centre, so the two touch targets do not overlap.
        pt: `max(0px, calc(${sliderGapOnScreen}px / var(--fit-scale, 1) - ${sliderBelowTools}px))`,
      }}
    >
      {slider(false)}
      <Typography data-slider-value="" sx={{ minWidth: "2.5em", textAlign: "right" }}>
        {text}
      </Typography>
    </Box>
  );
}

/** Beside the tool column: the slider upright, its value under it. */
function SliderColumn({ state }: { state: _DrawPageState }) {
  const { slider, text } = useSlider(state);
  return (
    <Box
      sx={{
        width: sideSliderWidth,
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
        // The thumb's half at each end stays inside the panel.
        "& .MuiSlider-root": { flex: 1, minHeight: 0, my: "10px" },
      }}
    >
      {slider(true)}
      <Typography data-slider-value="" sx={{ textAlign: "center", lineHeight: "24px" }}>
        {text}
      </Typography>
    </Box>
  );
}
