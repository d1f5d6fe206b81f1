/** One-shot timer on the interface thread. Returns a function that cancels it. */
export function after(ms: number, callback: () => void): () => void {
  const handle = setTimeout(callback, ms);
  return () => clearTimeout(handle);
}

/**
 * Runs `callback` once the next frame has been painted: a timer set from
 * that frame's animation callback fires only after the frame is drawn.
 */
export function afterPaint(callback: () => void): void {
  requestAnimationFrame(() => setTimeout(callback));
}
