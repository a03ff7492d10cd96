// Draws the zoom view's picture at a viewport into a bitmap, off the UI
// thread: a large picture scaled costs tens of ms of rasterising.
/// <reference lib="webworker" />
import { servePictures } from "./picture_serve";

servePictures();
