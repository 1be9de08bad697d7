import { Resolver } from 'node:dns/promises';
import { getConfig, stripTrailingSlashes } from '../config.ts';
import { DOH_QUERY_TIMEOUT_MS, IPV4_RE, SYSTEM_DNS_TIMEOUT_MS } from './constants.ts';

export interface DohOptions {
  /** Base address of the JSON resolver queried at /resolve; defaults to the installation setting. */
  googleUrl?: string;
  /** Base address of the resolver queried at /dns-query; defaults to the installation setting. */
  cloudflareUrl?: string;
  /** Limit on each of the two JSON queries. */
  timeoutMs?: number;
  /** The system's A-record lookup. */
  systemLookup?: (host: string) => Promise<string[]>;
}

const A_RECORD = 1;

function systemResolve4(host: string): Promise<string[]> {
  return new Resolver({ timeout: SYSTEM_DNS_TIMEOUT_MS, tries: 1 }).resolve4(host);
}

/** The `data` of every A entry of a JSON answer; anything of the wrong shape is passed over. */
export function addressesFromDohAnswer(doc: unknown): string[] {
  if (typeof doc !== 'object' || doc === null) return [];
  const answer = (doc as { Answer?: unknown }).Answer;
  if (!Array.isArray(answer)) return [];
  const out: string[] = [];
  for (const entry of answer as unknown[]) {
    if (typeof entry !== 'object' || entry === null) continue;
    const { type, data } = entry as { type?: unknown; data?: unknown };
    if (type === A_RECORD && typeof data === 'string' && data !== '') out.push(data);
  }
  return out;
}

async function queryJson(url: string, headers: Record<string, string>, timeoutMs: number): Promise<string[]> {
  const res = await fetch(url, { headers, signal: AbortSignal.timeout(timeoutMs) });
  if (res.status < 200 || res.status > 299) {
    await res.body?.cancel();
    return [];
  }
  return addressesFromDohAnswer(await res.json());
}

/**
 * Looks a host up through two public DNS-over-HTTPS resolvers and the system's DNS servers at once.
 * The list keeps the order in which addresses first arrived, without repeats. Never fails.
 */
export async function resolveViaDoH(host: string, options: DohOptions = {}): Promise<string[]> {
  if (host === '') return [];
  const config = getConfig();
  const timeoutMs = options.timeoutMs ?? DOH_QUERY_TIMEOUT_MS;
  const query = `?name=${encodeURIComponent(host)}&type=A`;
  const googleUrl = `${stripTrailingSlashes(options.googleUrl ?? config.dohGoogleUrl)}/resolve${query}`;
  const cloudflareUrl = `${stripTrailingSlashes(options.cloudflareUrl ?? config.dohCloudflareUrl)}/dns-query${query}`;
  const systemLookup = options.systemLookup ?? systemResolve4;

  const found = new Set<string>();
  const collect = (ips: unknown): void => {
    if (!Array.isArray(ips)) return;
    for (const ip of ips as unknown[]) {
      if (typeof ip === 'string' && IPV4_RE.test(ip)) found.add(ip);
    }
  };
  await Promise.allSettled([
    queryJson(googleUrl, {}, timeoutMs).then(collect),
    queryJson(cloudflareUrl, { Accept: 'application/dns-json' }, timeoutMs).then(collect),
    Promise.resolve()
      .then(() => systemLookup(host))
      .then(collect),
  ]);
  return [...found];
}
