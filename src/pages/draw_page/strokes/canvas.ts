// The colouring canvas: sample positions, stroke widths and painting are all
// in its units, whatever the zoom; the screen, the capture and its workers share it.

/** Side of the square canvas, in canvas units. */
export const canvasSize = 7000;
