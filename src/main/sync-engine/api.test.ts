/*
 * Runs apiCall with the real fetch against a scripted local server, then checks the pure readers
 * that make sense of answers. A test registers a reply for a method and path, makes the call with
 * its own clock guard and network monitor, and compares the result or the request the server
 * recorded. The server is started once and shared by the whole file, while the collaborators are
 * made anew so that one test's network state cannot reach another. Short limits are passed in
 * where a server hangs or stalls.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startScriptedServer } from '../../../test/live/scripted-server.ts';
import type { Reply, ScriptedServer } from '../../../test/live/scripted-server.ts';
import { MonotonicClockGuard } from '../clock/index.ts';
import { NetworkMonitor } from '../network/index.ts';
import { NO_CONNECTION_ERROR, apiCall, pathSegment, readWorkspace, todayLabel } from './api.ts';
import type { ApiCallResult } from './api.ts';

/**
 * Months count from zero here, so 11 is December. With this fixed wall time and a monotonic time
 * that stays at 0, a clock offset can be checked to the millisecond.
 */
const WALL_MS = Date.UTC(2026, 11, 14, 9, 0, 0);
let server: ScriptedServer;

beforeAll(async () => {
  server = await startScriptedServer();
});
afterAll(() => server.close());

function collaborators() {
  const clock = new MonotonicClockGuard({ nowWall: () => WALL_MS, nowMono: () => 0 });
  const network = new NetworkMonitor(() => server.url, clock, fetch);
  return { clock, network, ctx: { fetchFn: fetch, network } };
}

async function answerOf(reply: Reply, path = '/api/v1/answer'): Promise<ApiCallResult> {
  server.on('POST', path, reply);
  return apiCall(collaborators().ctx, `${server.url}${path}`, 'tok', { method: 'POST', body: '{}' });
}

describe('apiCall results', () => {
  // The status alone decides ok: a 2xx answer whose body is empty, not JSON or a list still
  // succeeds, with an empty record as its data. On a refusal the body is carried when it is a
  // record, so the 502 page has none while the 403 keeps its odd fields.
  it.each<[string, Reply, ApiCallResult]>([
    ['a JSON record', { json: { id: 'p1' } }, { ok: true, data: { id: 'p1' } }],
    ['an empty body', { status: 204 }, { ok: true, data: {} }],
    ['a body that is not JSON', { text: '<html>portal</html>' }, { ok: true, data: {} }],
    ['a JSON list', { json: [1, 2] }, { ok: true, data: {} }],
    [
      'a refusal with error and code',
      { status: 409, json: { error: 'Slot is full.', code: 'slot_full', load: { booked: 3 } } },
      {
        ok: false,
        status: 409,
        error: 'Slot is full.',
        code: 'slot_full',
        body: { error: 'Slot is full.', code: 'slot_full', load: { booked: 3 } },
      },
    ],
    [
      'a refusal whose error and code are not texts',
      { status: 403, json: { error: 5, code: 7 } },
      { ok: false, status: 403, error: 'Request failed (403).', body: { error: 5, code: 7 } },
    ],
    [
      'a server error page',
      { status: 502, text: 'Bad gateway' },
      { ok: false, status: 502, error: 'Request failed (502).' },
    ],
    [
      'a 429 with retry-after',
      { status: 429, json: {}, headers: { 'retry-after': '120' } },
      { ok: false, status: 429, error: 'Request failed (429).', body: {}, retryAfterSec: 120 },
    ],
  ])('%s', async (_name, reply, expected) => {
    expect(await answerOf(reply)).toEqual(expected);
  });

  // Number() reads 'soon' and the HTTP date form as NaN, and 0 and -5 are not positive, so none of
  // them gives a wait.
  it.each(['0', '-5', 'soon', 'Wed, 21 Oct 2026 07:28:00 GMT'])('ignores retry-after %j', async (value) => {
    const result = await answerOf({ status: 429, json: {}, headers: { 'retry-after': value } });
    expect(result).toMatchObject({ ok: false, status: 429 });
    // The key must be absent, which toMatchObject above would not show.
    expect(result).not.toHaveProperty('retryAfterSec');
  });
});

describe('apiCall requests', () => {
  // The default is 'Content-Type' and the caller sends 'content-type'. Were both names kept, fetch
  // would join the two values into one header.
  it('sends the bearer token, JSON content type and the caller headers, later ones replacing earlier', async () => {
    server.on('PATCH', '/api/v1/h', { json: {} });
    await apiCall(collaborators().ctx, `${server.url}/api/v1/h`, 'tok-9', {
      method: 'PATCH',
      headers: { 'content-type': 'text/plain', 'X-Oltaru-Unit': 'unit_a' },
      body: '{"a":1}',
    });
    const seen = server.seen('PATCH', '/api/v1/h').at(-1)!;
    expect(seen.headers.authorization).toBe('Bearer tok-9');
    expect(seen.headers['content-type']).toBe('text/plain');
    expect(seen.headers['x-oltaru-unit']).toBe('unit_a');
    expect(seen.body.toString()).toBe('{"a":1}');
  });

  // The encoder picks the boundary when it writes the form, and the server needs it to split the
  // parts; a content type set beforehand would lack it.
  it('leaves the content type of a multipart body to the encoder', async () => {
    server.on('POST', '/api/v1/upload', { json: {} });
    const form = new FormData();
    form.append(
      'audio',
      new Blob([new Uint8Array([0, 255, 13, 10])], { type: 'audio/webm' }),
      'dictation.webm',
    );
    await apiCall(collaborators().ctx, `${server.url}/api/v1/upload`, 'tok', { method: 'POST', body: form });
    const seen = server.seen('POST', '/api/v1/upload').at(-1)!;
    expect(seen.headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
  });

  it('reports the answer and its date header to the network monitor and the clock guard', async () => {
    const { clock, network, ctx } = collaborators();
    // Starting from offline proves that the call itself brought the monitor back online.
    network.state = 'offline';
    // An HTTP date holds whole seconds. Both the fixed time and the added minute are whole
    // seconds, so the offset comes out as exactly 60,000 ms.
    server.on('GET', '/api/v1/dated', {
      json: {},
      headers: { date: new Date(WALL_MS + 60_000).toUTCString() },
    });
    await apiCall(ctx, `${server.url}/api/v1/dated`, 'tok');
    expect(network.getState().state).toBe('online');
    expect(clock.status().serverOffsetMs).toBe(60_000);
  });
});

describe('apiCall without an answer', () => {
  const down = { ok: false, status: 0, error: NO_CONNECTION_ERROR, networkDown: true };

  // A dropped socket, a URL that fetch rejects and an abort after 50 ms all end in the same catch,
  // hence one expected result for the three.
  it.each<[string, (url: string) => Promise<ApiCallResult>]>([
    ['a dropped connection', (url) => answerOf('drop', new URL(url).pathname)],
    ['a URL that cannot be used', () => apiCall(collaborators().ctx, 'not a url', 'tok')],
    [
      'a server that never answers within the limit',
      async (url) => {
        server.on('GET', new URL(url).pathname, 'hang');
        return apiCall(collaborators().ctx, url, 'tok', {}, { callMs: 50, uploadMs: 50 });
      },
    ],
  ])('%s is no connection and marks the network offline', async (_name, call) => {
    // The random part keeps a case off paths that other tests have registered.
    const result = await call(`${server.url}/api/v1/nothing-${Math.random()}`);
    expect(result).toEqual(down);
  });

  it('marks the monitor offline', async () => {
    const { network, ctx } = collaborators();
    server.on('GET', '/api/v1/gone', 'drop');
    await apiCall(ctx, `${server.url}/api/v1/gone`, 'tok');
    expect(network.getState().state).toBe('offline');
  });

  // The 200 and its headers arrive, then the 80 ms timer aborts the read of the body. The text
  // becomes empty and the status still counts, which gives success with an empty record. Clearing
  // the timer once the headers were in would leave the read waiting.
  it('does not wait for ever on a body that stalls after the headers', async () => {
    server.on('GET', '/api/v1/stall', { stall: true, status: 200 });
    const result = await apiCall(
      collaborators().ctx,
      `${server.url}/api/v1/stall`,
      'tok',
      {},
      { callMs: 80, uploadMs: 80 },
    );
    expect(result).toEqual({ ok: true, data: {} });
  });
});

describe('reading answers', () => {
  // An org id of 7 would do as a path segment but is refused because the id must be a text; '..'
  // is a text but makes no segment.
  it.each([
    [null, false],
    [{ org: { id: 'o' }, me: { accountId: 'a', role: 'Physio' } }, true],
    [{ org: { id: 'o' }, me: { accountId: 'a', role: 'Owner' } }, false],
    [{ org: { id: 7 }, me: { accountId: 'a', role: 'Admin' } }, false],
    [{ org: { id: '..' }, me: { accountId: 'a', role: 'Admin' } }, false],
    [{ org: { id: 'o' }, me: { accountId: '', role: 'Admin' } }, false],
    [{ org: 'o', me: { accountId: 'a', role: 'Admin' } }, false],
  ])('workspace %j usable: %s', (value, usable) => {
    expect(readWorkspace(value) !== null).toBe(usable);
  });

  it('gives the fields the screens iterate sound types and keeps the rest as sent', () => {
    // Bad values fall back instead of failing the whole record: 'none' becomes an empty list, the
    // 4 is dropped from unitIds, and 'yes' is not true, so limited is false. The theme passes
    // through untouched.
    const workspace = readWorkspace({
      org: { id: 'o', name: 3, units: 'none', unitId: '', theme: '#123456' },
      me: { accountId: 'a', role: 'Admin', unitIds: ['u', 4], limited: 'yes' },
      orgs: [{ id: 'o', name: 'O' }, 'junk'],
      newBookings: 'many',
    });
    expect(workspace).toMatchObject({
      org: { id: 'o', name: '', units: [], unitId: null, theme: '#123456' },
      me: { accountId: 'a', name: '', unitIds: ['u'], limited: false },
      orgs: [{ id: 'o', name: 'O' }],
      newBookings: 0,
      people: [],
    });
  });

  // The slash is encoded, so an id that holds one still fills a single segment.
  it.each([
    ['a/b c', 'a%2Fb%20c'],
    [42, '42'],
    ['.', null],
    ['..', null],
    ['', null],
    [null, null],
    [{ id: 'x' }, null],
  ])('path segment of %j is %j', (id, segment) => {
    expect(pathSegment(id)).toBe(segment);
  });

  it('labels today in British English', () => {
    // The label follows the machine's time zone. Noon UTC is still the 23rd at offsets from -12
    // hours to just under +12.
    expect(todayLabel(Date.UTC(2025, 11, 23, 12))).toBe('Tuesday 23 December');
  });
});
