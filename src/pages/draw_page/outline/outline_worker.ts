// The zoom view's picture worker for a colouring page: builds the line art
// from its paths file (an absolute address) and draws it at each viewport.
/// <reference lib="webworker" />
import { servePictures } from "../../../zoom_view";
import { outlinePainter } from "./outline_painter";
import { loadOutlineVector } from "./outline_vector";

servePictures(async (url) => outlinePainter(await loadOutlineVector(String(url))));
