/** Load and timing helpers of the benchmark: throughput under many connections, latency samples. */
import autocannon from 'autocannon';
import { performance } from 'node:perf_hooks';

export interface Throughput {
  requestsPerSecond: number;
  p99ms: number;
  /** Answers other than 2xx and 304, and connection errors: a run with any is not a measurement. */
  failures: number;
}

/** Requests per second that `connections` connections get from `url` for `seconds`. */
export async function throughput(
  url: string,
  options: { connections: number; seconds: number; headers?: Record<string, string> },
): Promise<Throughput> {
  const result = await autocannon({
    url,
    connections: options.connections,
    duration: options.seconds,
    headers: options.headers,
  });
  return {
    requestsPerSecond: result.requests.average,
    p99ms: result.latency.p99,
    failures: result.errors + result.non2xx - (result.statusCodeStats?.['304']?.count ?? 0),
  };
}

export function percentile(samples: readonly number[], p: number): number {
  const sorted = [...samples].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))] ?? NaN;
}

/** How long each of `times` calls of `once` takes, one after the other. */
export async function timeEach(times: number, once: () => Promise<void>): Promise<number[]> {
  const samples: number[] = [];
  for (let i = 0; i < times; i++) {
    const started = performance.now();
    await once();
    samples.push(performance.now() - started);
  }
  return samples;
}
