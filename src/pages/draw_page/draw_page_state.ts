// State of the colouring screen, as plain TypeScript: its fields, the tool
// actions and the touch handlers. The view reads it and calls the handlers.
//
// For capturing the picture: `viewport()` gives the zoom view's scale and
// scroll (canvas units at the top-left) and its size in CSS px; `outlineImage`
// is the decoded outline picture (null until it has loaded), `outlineVector` the
// same line art as paths; `paintSteps` of
// ./strokes/painter repaints `points` under any transform. `captureController`,
// `captionController`, `caption`, `captureBackground`, `showCaption` and
// `showScrollBars` belong to saving.
import { CaptureController } from "../../platform/capture";
import type { RouteArguments } from "../../shell";
import type { AppImage } from "../../utils/app_image";
import { ImagesList } from "../../utils/images_list";
import { ScreenState } from "../../utils/screen_state";
import type { ViewportInfo } from "../../zoom_view";
import { viewSize } from "./area_geometry";
import type { LoadedOutline } from "./outline/outline_vector";
import { canvasSize } from "./strokes/canvas";
import {
  DrawingArea,
  makePen,
  type PenStyle,
  type Point,
  SelectedMode,
  type StrokeEntry,
} from "./strokes/drawing_area";
import { StrokeList } from "./strokes/stroke_list";

/** Grey 700: the colour the screen starts with. */
const initialColor = 0xff616161;

/** What the state needs of the zoom view while it is shown. */
export interface ZoomHandle {
  viewportInfo(): ViewportInfo;
  /** Paints what was appended, in the coming animation frame. */
  requestFrame(): void;
}

/** A text field's content holder. */
export interface TextController {
  text: string;
}

// Named with the leading underscore of a file's own types, although other files use it.
export class _DrawPageState extends ScreenState {
  currentImage: AppImage | undefined = undefined;
  showFilled = true;
  images: AppImage[];
  data: RouteArguments | undefined = undefined;
  /** The stroke list, and the zoom view's step source over it. */
  readonly strokes = new StrokeList();
  selectedColor: number;
  strokeWidth: number;
  captureController: CaptureController;
  captionController: TextController;
  selectedMode: SelectedMode | undefined = undefined;
  opacity = 1.0;
  drawMode = false;
  caption = "";
  captureBackground = 0;
  showCaption = false;
  showScrollBars = true;

  /** The decoded outline picture of `currentImage`, once loaded. */
  outlineImage: HTMLImageElement | null = null;
  /** Its line art as paths (sharp at any zoom), once loaded; the picture stands in without it. */
  outlineVector: LoadedOutline | null = null;
  private zoom: ZoomHandle | null = null;
  /** The sample of a touch that has not dragged yet. */
  private touchDown: DrawingArea | null = null;
  private pen: PenStyle | null = null;
  private penKey = { color: 0, opacity: 0, width: 0 };

  constructor() {
    super();
    this.images = new ImagesList().images;
    this.selectedColor = initialColor;
    this.strokeWidth = 20.0;
    this.captureController = new CaptureController();
    this.captionController = { text: "" };
  }

  /** The stroke list's entries; changed only in place (append, undo, clear). */
  get points(): StrokeEntry[] {
    return this.strokes.points;
  }

  attachZoom(zoom: ZoomHandle): () => void {
    this.zoom = zoom;
    return () => {
      if (this.zoom === zoom) this.zoom = null;
    };
  }

  /**
   * Reads the route arguments (at every build). An "index" that is not the
   * position of a colouring page shows the first colouring page.
   */
  build(args: RouteArguments | undefined): void {
    this.data = args;
    const index = args?.index;
    const entry =
      typeof index === "number" && Number.isInteger(index) ? this.images[index] : undefined;
    this.currentImage = entry && !entry.key.includes("duaa") ? entry : this.images[0];
  }

  /** The zoom view's scale and scroll; the initial fit while it is not shown. */
  viewport(): ViewportInfo {
    return (
      this.zoom?.viewportInfo() ?? {
        scale: viewSize / canvasSize,
        x: 0,
        y: 0,
        viewWidth: viewSize,
        viewHeight: viewSize,
      }
    );
  }

  // App bar

  flipShowFilled(): void {
    this.setState(() => {
      this.showFilled = !this.showFilled;
    });
  }

  // Tools

  strokeWidthTool(): void {
    this.setState(() => this.switchMode(SelectedMode.StrokeWidth));
  }

  opacityTool(): void {
    this.setState(() => this.switchMode(SelectedMode.Opacity));
  }

  private switchMode(mode: SelectedMode): void {
    if (!(this.drawMode && this.selectedMode !== mode)) this.drawMode = !this.drawMode;
    this.selectedMode = mode;
  }

  /** The slider moved: sets the value it edits, unrounded. */
  sliderChanged(value: number): void {
    this.setState(() => {
      if (this.selectedMode === SelectedMode.StrokeWidth) this.strokeWidth = value;
      else this.opacity = value;
    });
  }

  pickColor(argb: number): void {
    this.setState(() => {
      this.selectedColor = argb >>> 0;
    });
  }

  /** Removes the last stroke, with any samples left directly before it. */
  undo(): void {
    this.setState(() => {
      if (this.strokes.undo()) this.pointsChanged();
    });
  }

  clear(): void {
    this.setState(() => {
      if (this.strokes.clear()) this.pointsChanged();
    });
  }

  // Touch input, in canvas units. Samples only need a repaint of the canvas,
  // not a re-render of the screen.

  handleTouchDown(p: Point): void {
    const sample = new DrawingArea(p, this.currentPen());
    this.touchDown = sample;
    this.strokes.append(sample);
    this.pointsChanged();
  }

  handleDragUpdate(p: Point): void {
    this.touchDown = null;
    this.strokes.append(new DrawingArea(p, this.currentPen()));
    this.pointsChanged();
  }

  /** Ends the stroke: after a drag, a tap (a dot), or a drag another gesture took over. */
  handleDragEnd(): void {
    this.touchDown = null;
    this.strokes.append(null);
    this.pointsChanged();
  }

  /**
   * The touch became a pinch (or the system took it) before it dragged: its
   * touch-down sample goes, so no line joins it to the next stroke.
   */
  handleTouchCancel(): void {
    const sample = this.touchDown;
    this.touchDown = null;
    // Undo or clear may already have taken it.
    if (sample && this.strokes.takeBack(sample)) this.pointsChanged();
  }

  /** A pen of the current values; pens are immutable, so equal ones are shared. */
  private currentPen(): PenStyle {
    const key = this.penKey;
    if (
      !this.pen ||
      key.color !== this.selectedColor ||
      key.opacity !== this.opacity ||
      key.width !== this.strokeWidth
    ) {
      this.pen = makePen(this.selectedColor, this.opacity, this.strokeWidth);
      this.penKey = { color: this.selectedColor, opacity: this.opacity, width: this.strokeWidth };
    }
    return this.pen;
  }

  private pointsChanged(): void {
    this.zoom?.requestFrame();
  }
}
