/** Runs `tick` every `ms` until the returned stop is called. */
export function startRepeating(tick: () => void, ms: number): () => void {
  const handle = setInterval(tick, ms);
  return () => clearInterval(handle);
}
