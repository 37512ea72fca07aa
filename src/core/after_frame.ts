/**
 * Runs `run` once the next frame is drawn. A task queued at once still runs before that frame, and on a slow phone
 * whatever it starts (a request, a focus that lays the page out) holds the frame back.
 */
export function afterFrameDrawn(run: () => void): void {
  requestAnimationFrame(() => setTimeout(run, 0));
}
