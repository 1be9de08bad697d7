/*
 * Checks how the network monitor turns probes and reports from ordinary requests into one view of
 * online, degraded or offline, and how long it waits between probes. A setup function wires a
 * monitor to a scripted fetch, timers fired by hand and a millisecond counter that only the
 * scripted answers move, so no test sits out a real delay. A typical test starts a probe, fires a
 * timer by naming its delay, lets the promises finish and compares the views its subscriber
 * collected. Each call of setup builds fresh state, so the tests can run in any order.
 */
import { describe, it, expect } from 'vitest';
import { MonotonicClockGuard } from '../clock/index.ts';
import type { FetchFn, TransportRequestInit } from '../transport/index.ts';
import { NetworkMonitor, nextProbeDelayMs } from './index.ts';
import type { NetworkView } from './index.ts';

/**
 * A whole second, because the HTTP date format drops milliseconds; offsets computed from it
 * therefore come out exact.
 */
const WALL = Date.parse('2025-03-01T08:00:00Z');

/** Timers that run only when the test says so, recording each requested delay. */
function manualTimers() {
  let nextId = 0;
  // A Map keeps insertion order, so the delays are listed in the order in which the timers were
  // set.
  const pending = new Map<number, { run: () => void; ms: number }>();
  return {
    setTimeout: (run: () => void, ms: number) => {
      pending.set(++nextId, { run, ms });
      return nextId;
    },
    // Clearing a handle that has already fired does nothing, which the monitor relies on when it
    // clears a probe's time limit after that limit has run out.
    clearTimeout: (handle: unknown) => {
      pending.delete(handle as number);
    },
    delays: () => [...pending.values()].map((t) => t.ms),
    /** Runs the one timer with this delay. */
    fire(ms: number) {
      const found = [...pending].find(([, t]) => t.ms === ms);
      if (found === undefined) throw new Error(`no timer of ${ms} ms; pending: ${this.delays().join(', ')}`);
      // Removed before it runs, as with a real timer, so what is pending afterwards is only what
      // the callback itself or earlier calls have set.
      pending.delete(found[0]);
      found[1].run();
    },
  };
}

/**
 * 'fail' rejects at once like a dead connection, while 'hang' settles only when the monitor aborts
 * the request.
 */
type Answer = { latency?: number; status?: number; headers?: Record<string, string> } | 'fail' | 'hang';

function setup(answers: Answer[] = []) {
  let mono = 0;
  const timers = manualTimers();
  // Both clocks stand still, so the offset that the guard reports is exactly the server date minus
  // WALL.
  const clock = new MonotonicClockGuard({ nowWall: () => WALL, nowMono: () => 0 });
  const calls: { url: string; init: TransportRequestInit | undefined }[] = [];
  const script = [...answers];
  const fetchFn: FetchFn = async (url, init) => {
    calls.push({ url, init });
    // Once the script runs out, further requests get a quick 40 ms answer, so a test lists only
    // the answers that matter to it.
    const answer = script.shift() ?? { latency: 40 };
    if (answer === 'fail') throw new TypeError('fetch failed');
    if (answer === 'hang') {
      return new Promise((_resolve, reject) => {
        // The listener is attached before probe() first yields, so a test may fire the time limit
        // straight after calling it and the abort is still heard.
        init?.signal?.addEventListener('abort', () => reject(init.signal?.reason));
      });
    }
    // Moved on before the response is returned, so the monitor's two clock readings differ by
    // exactly the scripted latency.
    mono += answer.latency ?? 40;
    return new Response('{}', {
      status: answer.status ?? 200,
      headers: { 'content-type': 'application/json; charset=utf-8', ...answer.headers },
    });
  };
  const monitor = new NetworkMonitor(() => 'https://care.test//', clock, fetchFn, {
    setTimeout: timers.setTimeout,
    clearTimeout: timers.clearTimeout,
    now: () => mono,
  });
  const seen: NetworkView[] = [];
  monitor.subscribe((view) => seen.push(view));
  return { monitor, timers, clock, calls, seen };
}

/** Lets the promise chains started by a fired timer run to their end. */
const settle = () => new Promise((resolve) => setImmediate(resolve));

describe('NetworkMonitor probe', () => {
  it('asks /api/version with the probe client header and no authorisation', async () => {
    const { monitor, calls, seen } = setup();
    expect(await monitor.probe()).toBe('online');
    expect(calls[0]?.url).toBe('https://care.test/api/version');
    expect(calls[0]?.init?.headers).toEqual({ 'X-Oltaru-Client': 'desktop-probe' });
    expect(calls[0]?.init?.signal).toBeInstanceOf(AbortSignal);
    // The monitor already starts as online, yet there is one view here: a probe notifies after
    // each run, even when the state stays the same.
    expect(seen).toEqual([{ state: 'online', latencyMs: 40, simulatedOffline: false }]);
  });

  // The limit is exclusive, so 2500 ms is still online and 2600 ms is degraded. An answer counts
  // only with a 2xx status and a JSON content type; anything else is a failure without a latency.
  it.each<[string, Answer, string, number | null, number]>([
    ['a quick JSON answer', { latency: 2500 }, 'online', 2500, 0],
    ['a slow JSON answer', { latency: 2600 }, 'degraded', 2600, 0],
    ['no answer', 'fail', 'offline', null, 1],
    ['a 200 page of a captive portal', { headers: { 'content-type': 'text/html' } }, 'offline', null, 1],
    ['a JSON error status', { status: 503 }, 'offline', null, 1],
  ])('%s', async (_label, answer, state, latencyMs, failures) => {
    const { monitor, seen } = setup([answer]);
    expect(await monitor.probe()).toBe(state);
    expect(monitor.consecutiveFailures).toBe(failures);
    expect(seen).toEqual([{ state, latencyMs, simulatedOffline: false }]);
  });

  // The Date header is read before status and content type are judged, so even a rejected page
  // calibrates the clock. A server 20 minutes ahead gives an offset of 1,200,000 ms.
  it('hands the date of a rejected portal page to the clock guard', async () => {
    const serverTime = new Date(WALL + 20 * 60_000).toUTCString();
    const { monitor, clock } = setup([{ headers: { 'content-type': 'text/html', date: serverTime } }]);
    expect(await monitor.probe()).toBe('offline');
    expect(clock.status()).toEqual({
      serverOffsetMs: 20 * 60_000,
      suspectedTamper: true,
      driftDeltaMs: 20 * 60_000,
      lastCheckedAt: WALL,
    });
  });

  it('counts a probe that exceeds its 6 s limit as offline', async () => {
    const { monitor, timers } = setup(['hang']);
    const pending = monitor.probe();
    timers.fire(6000);
    expect(await pending).toBe('offline');
    // The limit is gone and nothing replaces it, since a probe called directly does not start the
    // schedule.
    expect(timers.delays()).toEqual([]);
  });

  it('is offline, without failing, when there is no base address to probe', async () => {
    const monitor = new NetworkMonitor(
      () => {
        // The address is asked for inside the probe's try block, so this throw counts as a failed
        // probe instead of reaching the caller.
        throw new Error('no session');
      },
      new MonotonicClockGuard(),
      async () => new Response('{}', { headers: { 'content-type': 'application/json' } }),
    );
    expect(await monitor.probe()).toBe('offline');
  });
});

describe('NetworkMonitor schedule', () => {
  // Without a good connection the wait is 5000 × 1.6^failures: 8000 after one, 12,800 after two.
  // Five failures would give 52,429, which the ceiling cuts to 45,000. The simulated switch
  // overrides the state.
  it.each([
    ['online', 0, false, 30_000],
    ['degraded', 0, false, 5000],
    ['offline', 1, false, 8000],
    ['offline', 2, false, 12_800],
    ['offline', 3, false, 20_480],
    ['offline', 4, false, 32_768],
    ['offline', 5, false, 45_000],
    ['offline', 40, false, 45_000],
    ['online', 0, true, 15_000],
  ] as const)('%s with %i failures (simulated %s) waits %i ms', (state, failures, simulated, ms) => {
    expect(nextProbeDelayMs(state, failures, simulated)).toBe(ms);
  });

  it('follows the probes: degraded, six failures, then online again', async () => {
    const { monitor, timers } = setup([
      { latency: 3000 },
      'fail',
      'fail',
      'fail',
      'fail',
      'fail',
      'fail',
      { latency: 10 },
    ]);
    await monitor.start();
    const waited: number[] = [];
    for (let i = 0; i < 7; i++) {
      // Between probes exactly one timer is pending; the -1 fallback makes fire throw if the
      // schedule has died.
      const [next] = timers.delays();
      waited.push(next ?? -1);
      timers.fire(next ?? -1);
      await settle();
    }
    waited.push(...timers.delays());
    expect(waited).toEqual([5000, 8000, 12_800, 20_480, 32_768, 45_000, 45_000, 30_000]);
    expect(monitor.getState()).toEqual({ state: 'online', latencyMs: 10, simulatedOffline: false });
  });

  it('schedules nothing after stop, even for a probe still in flight', async () => {
    const { monitor, timers, calls } = setup(['hang']);
    const started = monitor.start();
    monitor.stop();
    // stop() cancels the schedule's timer but not the limit of the probe in flight, so that limit
    // must fire for start() to resolve. The round it then tries to continue is out of date.
    timers.fire(6000);
    await started;
    expect(timers.delays()).toEqual([]);
    expect(calls).toHaveLength(1);
  });

  // The second start cancels the timer of the first; otherwise two probe loops would run side by
  // side.
  it('keeps one schedule when started twice', async () => {
    const { monitor, timers } = setup();
    await monitor.start();
    await monitor.start();
    expect(timers.delays()).toEqual([30_000]);
  });
});

describe('NetworkMonitor reports from ordinary requests', () => {
  // Probes turn degraded above 2500 ms and ordinary requests above 3500 ms, so 2600 ms reads
  // differently by source. The 2000 ms report updates the latency without notifying, as the state
  // stays online.
  it('uses 3500 ms for requests, so a slow probe followed by the same request time reads online', async () => {
    const { monitor, seen } = setup([{ latency: 2600 }]);
    await monitor.probe();
    monitor.reportRequestSuccess(2600);
    expect(seen.map((v) => v.state)).toEqual(['degraded', 'online']);
    monitor.reportRequestSuccess(2000);
    expect(seen).toHaveLength(2);
    expect(monitor.latencyMs).toBe(2000);
    monitor.reportRequestSuccess(3600);
    expect(seen.at(-1)).toEqual({ state: 'degraded', latencyMs: 3600, simulatedOffline: false });
  });

  it('notifies a network failure once per change to offline and keeps counting', () => {
    const { monitor, seen } = setup();
    monitor.reportNetworkFailure();
    monitor.reportNetworkFailure();
    expect(seen).toEqual([{ state: 'offline', latencyMs: null, simulatedOffline: false }]);
    // The second failure is silent but still counted, because the count lengthens the wait before
    // the next probe.
    expect(monitor.consecutiveFailures).toBe(2);
    monitor.reportRequestSuccess(100, new Date(WALL).toUTCString());
    expect(monitor.consecutiveFailures).toBe(0);
    expect(seen.at(-1)?.state).toBe('online');
  });
});

describe('NetworkMonitor simulated offline', () => {
  it('reads offline, sends nothing, probes every 15 s and ignores ordinary reports', async () => {
    const { monitor, timers, calls, seen, clock } = setup([{ latency: 3000 }]);
    await monitor.start();
    // The scripted 3000 ms answer left the monitor degraded with a 5000 ms wait. This second probe
    // gets the default 40 ms answer, so the measured state is online before the switch is turned
    // on.
    timers.fire(5000);
    await settle();
    const requests = calls.length;

    monitor.setSimulatedOffline(true);
    expect(seen.at(-1)).toEqual({ state: 'offline', latencyMs: null, simulatedOffline: true });
    expect(await monitor.probe()).toBe('offline');
    monitor.reportRequestSuccess(50, new Date(WALL + 60_000).toUTCString());
    monitor.reportNetworkFailure();
    expect(calls).toHaveLength(requests);
    expect(monitor.state).toBe('online');
    expect(monitor.getState()).toEqual({ state: 'offline', latencyMs: null, simulatedOffline: true });
    // The server time still calibrates the clock.
    expect(clock.status().serverOffsetMs).toBe(60_000);

    // Turning the switch on does not reset the timer already waiting; only the round after it uses
    // the 15 s interval.
    timers.fire(30_000);
    await settle();
    expect(timers.delays()).toEqual([15_000]);
    expect(calls).toHaveLength(requests);
  });

  it('turned off, notifies the measured state at once and probes without waiting', async () => {
    const { monitor, calls, seen } = setup([{ latency: 3000 }, { latency: 20 }]);
    await monitor.probe();
    monitor.setSimulatedOffline(true);
    monitor.setSimulatedOffline(false);
    expect(seen.at(-1)).toEqual({ state: 'degraded', latencyMs: 3000, simulatedOffline: false });
    // The new probe sends its request before setSimulatedOffline returns, right after the measured
    // state has been notified.
    expect(calls).toHaveLength(2);
    await settle();
    expect(seen.at(-1)).toEqual({ state: 'online', latencyMs: 20, simulatedOffline: false });
  });

  it('lets a probe that ends while the switch is on leave the measured state alone', async () => {
    const { monitor, timers } = setup(['hang']);
    const pending = monitor.probe();
    monitor.setSimulatedOffline(true);
    timers.fire(6000);
    expect(await pending).toBe('offline');
    // The timeout would normally count as a failure. With the switch on, the state and the count
    // keep their initial values, and the 'offline' answer comes from the switch.
    expect([monitor.state, monitor.consecutiveFailures]).toEqual(['online', 0]);
  });
});

describe('NetworkMonitor listeners', () => {
  it('calls listeners in order, survives one that throws, and stops calling one that left', async () => {
    const { monitor } = setup();
    const order: string[] = [];
    monitor.subscribe(() => {
      order.push('a');
      throw new Error('boom');
    });
    const leave = monitor.subscribe(() => order.push('b'));
    await monitor.probe();
    leave();
    await monitor.probe();
    // The first probe reaches both listeners although the first one throws; the second probe
    // reaches only the one that stayed.
    expect(order).toEqual(['a', 'b', 'a']);
  });
});
