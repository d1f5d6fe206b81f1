/** The p-th percentile of `values` (nearest rank), NaN when there are none. */
export function percentile(values: number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted.length ? sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))]! : NaN;
}

/**
 * Fetches `url` one request after another, `pauseMs` apart, until stopped,
 * timing each: the latency a member's request sees while a load runs beside it.
 */
export function sampler(url: string, pauseMs: number) {
  const times: number[] = [];
  let failures = 0;
  let running = true;
  const done = (async () => {
    while (running) {
      const started = performance.now();
      try {
        const res = await fetch(url);
        await res.arrayBuffer();
        if (!res.ok) failures += 1;
      } catch {
        failures += 1;
      }
      times.push(performance.now() - started);
      await new Promise((resolve) => setTimeout(resolve, pauseMs));
    }
  })();
  return {
    async stop() {
      running = false;
      await done;
      return {
        count: times.length,
        failures,
        p50: percentile(times, 50),
        p99: percentile(times, 99),
        max: times.length ? Math.max(...times) : NaN,
      };
    },
  };
}
