/** One-shot timer on the interface thread. Returns a function that cancels it. */
export function after(ms: number, callback: () => void): () => void {
  const handle = setTimeout(callback, ms);
  return () => clearTimeout(handle);
}
