import { afterAll, afterEach, beforeAll, describe, it, expect } from 'vitest';
import { IPV4_RE, resolveViaDoH } from '../../src/main/transport/index.ts';
import type { DohOptions } from '../../src/main/transport/index.ts';
import { dohJsonAnswer, startDohStandIn } from '../support/index.ts';
import type { DohReply, DohStandIn } from '../support/index.ts';

let google: DohStandIn;
let cloudflare: DohStandIn;

beforeAll(async () => {
  google = await startDohStandIn();
  cloudflare = await startDohStandIn();
});
afterAll(async () => {
  await google.close();
  await cloudflare.close();
});
afterEach(() => {
  for (const stand of [google, cloudflare]) {
    stand.queries.length = 0;
    stand.records.clear();
    stand.reply = null;
  }
});

const options = (extra: Partial<DohOptions> = {}): DohOptions => ({
  googleUrl: google.url,
  cloudflareUrl: cloudflare.url,
  timeoutMs: 300,
  systemLookup: async () => [],
  ...extra,
});

const delay = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
const json = (body: unknown): DohReply => ({ body: JSON.stringify(body) });

describe('resolveViaDoH', () => {
  it('asks both resolvers in their JSON query form', async () => {
    await resolveViaDoH('care.test', options());
    expect(google.queries).toMatchObject([{ path: '/resolve', name: 'care.test', type: 'A' }]);
    expect(cloudflare.queries).toEqual([
      { path: '/dns-query', name: 'care.test', type: 'A', accept: 'application/dns-json' },
    ]);
  });

  it('merges the three lookups in order of arrival, without repeats', async () => {
    google.records.set('care.test', ['10.0.0.2', '10.0.0.1']);
    cloudflare.reply = async (q) => {
      await delay(80);
      return { body: dohJsonAnswer(q.name ?? '', ['10.0.0.1', '10.0.0.3']) };
    };
    const systemLookup = async (): Promise<string[]> => {
      await delay(40);
      return ['10.0.0.4', '10.0.0.2'];
    };
    expect(await resolveViaDoH('care.test', options({ systemLookup }))).toEqual([
      '10.0.0.2',
      '10.0.0.1',
      '10.0.0.4',
      '10.0.0.3',
    ]);
  });

  it.each([
    [
      'an alias entry and non-address data',
      json({
        Answer: [
          { type: 5, data: 'edge.care.test.' },
          { type: 1, data: 'care.test' },
          { type: 1, data: '10.0.0.9' },
        ],
      }),
      ['10.0.0.9'],
    ],
    ['a body that is not JSON', { body: '<html>portal</html>', contentType: 'text/html' }, []],
    ['an Answer that is not a list', json({ Answer: { type: 1, data: '10.0.0.9' } }), []],
    [
      'entries of the wrong types',
      json({
        Answer: [
          null,
          7,
          { type: '1', data: '10.0.0.8' },
          { type: 1, data: 167772169 },
          { type: 1, data: '' },
        ],
      }),
      [],
    ],
    ['a JSON value that is not a record', json(['10.0.0.9']), []],
    [
      'an error status with a well-formed body',
      { status: 503, body: dohJsonAnswer('care.test', ['10.0.0.9']) },
      [],
    ],
  ])('takes only A addresses: %s', async (_label, reply, expected) => {
    // Cloudflare has no records here and the system lookup is empty, so the result is what
    // Google's reply alone contributes.
    google.reply = () => reply;
    expect(await resolveViaDoH('care.test', options())).toEqual(expected);
  });

  it('still answers when lookups hang past their limit or fail', async () => {
    google.reply = () => 'hang';
    cloudflare.records.set('care.test', ['10.0.0.5']);
    // The 2000 ms bound is far above the 150 ms limit, to allow for a slow machine while still
    // catching a wait on the hanging lookup.
    const started = performance.now();
    const ips = await resolveViaDoH(
      'care.test',
      options({ timeoutMs: 150, systemLookup: async () => Promise.reject(new Error('ENOTFOUND')) }),
    );
    expect(ips).toEqual(['10.0.0.5']);
    expect(performance.now() - started).toBeLessThan(2000);
  });

  it('gives an empty list when nothing answers, and drops what is not IPv4', async () => {
    // Each source falls short in its own way: a port where no resolver is expected, a URL that
    // cannot be parsed, and a lookup that succeeds with IPv6 only. The outcome must be an empty
    // list, not a rejection.
    const ips = await resolveViaDoH(
      'care.test',
      options({
        googleUrl: 'http://127.0.0.1:1',
        cloudflareUrl: 'not a url',
        systemLookup: async () => ['::1', 'fe80::1'],
      }),
    );
    expect(ips).toEqual([]);
  });

  it('sends the host name URL-encoded', async () => {
    // Left unencoded, the `&` would end the name at "care.test" and add a second `type` parameter.
    await resolveViaDoH('care.test&type=AAAA', options());
    expect(google.queries[0]).toMatchObject({ name: 'care.test&type=AAAA', type: 'A' });
  });
});

describe('IPV4_RE', () => {
  it.each([
    ['10.0.0.1', true],
    ['999.1.1.1', true],
    ['1.2.3', false],
    ['1.2.3.4.5', false],
    [' 1.2.3.4', false],
    ['1.2.3.4\n', false],
    ['1.2.3.a', false],
  ])('%j matches: %s', (text, expected) => {
    expect(IPV4_RE.test(text)).toBe(expected);
  });
});
