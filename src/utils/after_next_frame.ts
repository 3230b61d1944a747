/**
 * Runs `work` once the frame now being prepared has been drawn: for work that
 * would otherwise hold that frame back, such as restyling a page or forcing
 * its layout, while nothing on it needs the work done.
 */
export function afterNextFrame(work: () => void): void {
  requestAnimationFrame(() => setTimeout(work, 0));
}
