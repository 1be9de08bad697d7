/** The engine both live rigs build: the shared one of the engine tests, probing a given server. */
import type { FetchFn } from '../../src/main/transport/index.ts';
import { buildEngineParts } from '../engine/harness.ts';
import type { EngineParts, TestClock } from '../engine/harness.ts';

export type { EngineParts } from '../engine/harness.ts';

/** No timer fires by itself: the monitor is never started, and retries get a fixed jitter. */
export function buildEngine(
  root: string,
  time: TestClock,
  fetchFn: FetchFn,
  careUrl: string,
  jitterMs: number,
): EngineParts {
  return buildEngineParts(root, { time, fetchFn, careUrl, jitterMs });
}
