/**
 * A gate for log lines that a lasting condition (a full disk, a flood of connections) would
 * otherwise repeat on every request: it opens at most once every `ms` milliseconds.
 */
export function atMostEvery(ms: number): () => boolean {
  let last = -Infinity;
  return () => {
    const now = Date.now();
    if (now - last < ms) {
      return false;
    }
    last = now;
    return true;
  };
}
