// The save tool: storage permission, caption dialog, capture of the capture
// area at pixel ratio 4, reset of the screen's look, then the file's bytes to
// the photo gallery. Progress and failures go to the debug log only.

import { holdUpdates } from "../../../offline";
import { debugLog } from "../../../platform/debug_log";
import type { DocumentFile } from "../../../platform/documents";
import { readDocument } from "../../../platform/documents";
import { saveImageToGallery } from "../../../platform/gallery";
import { requestStoragePermission } from "../../../platform/permission";
import { showCaptionPrompt } from "./caption_prompt";

const capturePixelRatio = 4.0;
export const committedBackground = 0xffffffff;
export const resetBackground = 0x00000000;
/**
 * How long the flow waits for the storage request before the caption dialog
 * opens anyway: a browser may hold the request behind a prompt a child cannot
 * answer, or never answer at all. The request keeps running.
 */
export const permissionWaitMs = 500;

/** The fields of the colouring state that saving reads and writes. */
export interface SaveState {
  caption: string;
  showCaption: boolean;
  captureBackground: number;
  showScrollBars: boolean;
  captionController: { text: string };
  captureController: { capture(options: { pixelRatio: number }): Promise<DocumentFile> };
  /** Rebuild request: applies the change, then re-renders the screen. */
  setState(change: () => void): void;
}

/** The platform services the flow uses; tests hand in fakes. */
export interface SaveServices {
  requestPermission(): Promise<void>;
  /** Shows the caption dialog; settles when it has closed, however it closed. */
  showCaptionDialog(state: SaveState): Promise<void>;
  readFile(file: DocumentFile): Promise<Uint8Array>;
  saveToGallery(bytes: Uint8Array, name: string): Promise<void>;
  log(line: string): void;
  /** Resolves after `ms` milliseconds. */
  wait(ms: number): Promise<void>;
}

const platformSaveServices: SaveServices = {
  requestPermission: requestStoragePermission,
  showCaptionDialog: showCaptionPrompt,
  readFile: readDocument,
  saveToGallery: saveImageToGallery,
  log: debugLog,
  wait: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
};

/** An error's ordinary text form, on one line. */
function errorLine(error: unknown): string {
  return String(error).replace(/\s*[\r\n]+\s*/g, " ");
}

/** The permission request; its answer is not examined, only its failure. */
function getStoragePermission(services: SaveServices): Promise<void> {
  return services.requestPermission();
}

function getText(state: SaveState, services: SaveServices): Promise<void> {
  return services.showCaptionDialog(state);
}

/** The caption dialog's "حفظ": commits a non-empty text (spaces count). */
export function commitCaption(state: SaveState): boolean {
  const text = state.captionController.text;
  if (text === "") return false;
  state.setState(() => {
    state.caption = text;
    state.showCaption = true;
    state.captureBackground = committedBackground;
  });
  return true;
}

/** What runs once the capture has written its file. */
async function onCaptured(state: SaveState, file: DocumentFile, services: SaveServices) {
  state.setState(() => {
    state.captionController.text = "";
    state.captureBackground = resetBackground;
    state.showCaption = false;
    state.showScrollBars = true;
  });
  services.log("abl gallery");
  const bytes = await services.readFile(file);
  try {
    await services.saveToGallery(bytes, file.name);
  } catch (e) {
    services.log(`error ${errorLine(e)}`);
  }
  services.log("b3d gallery");
}

/**
 * Steps up to the capture request. Resolves before the capture completes,
 * with the chained rest of the save (which never rejects).
 */
export async function startSave(
  state: SaveState,
  services: SaveServices,
): Promise<{ saved: Promise<void> }> {
  // A failure is logged whenever it comes, even after the dialog has opened.
  const asked = new Promise<void>((resolve) => resolve(getStoragePermission(services))).catch(
    (e: unknown) => services.log(`error ${errorLine(e)}`),
  );
  await Promise.race([asked, services.wait(permissionWaitMs)]);
  await getText(state, services);
  state.setState(() => {
    state.showScrollBars = false;
  });
  // A synchronous throw of the controller fails the capture like a rejection.
  const saved = new Promise<DocumentFile>((resolve) =>
    resolve(state.captureController.capture({ pixelRatio: capturePixelRatio })),
  )
    .then((file) => onCaptured(state, file, services))
    .catch((e: unknown) => services.log(`error saving image: ${errorLine(e)}`));
  return { saved };
}

/** The save button's handler. */
export async function runSaveFlow(state: SaveState): Promise<void> {
  // No new version is taken while a picture is on its way to the gallery.
  const release = holdUpdates();
  try {
    await (await startSave(state, platformSaveServices)).saved;
  } finally {
    release();
  }
}
