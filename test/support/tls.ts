/*
 * Makes short-lived certificates by running the openssl command synchronously in temporary
 * directories. An authority's key and certificate are read into strings before its directory is
 * removed, and each `issue` call writes them into a new directory to sign one server certificate.
 * The PEM strings in memory are all that lasts. One authority is kept for the module's lifetime,
 * so a client given its `cert` accepts the servers it signed for.
 */
import { execFileSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

export interface ServerCertificate {
  /** PEM private key. */
  key: string;
  /** PEM certificate, signed by the authority that issued it. */
  cert: string;
}

export interface TestCertificateAuthority {
  /** PEM certificate of the authority, for `ca` options. */
  cert: string;
  /** A server certificate valid for the given DNS names. */
  issue(hostnames: string[]): ServerCertificate;
}

/**
 * Names go unescaped into the extension file and the `-subj` argument, where a comma, slash or
 * line break would change the meaning. "care.test" passes; "*.test", "a..b" and "-a.test" do not.
 */
const HOSTNAME_RE = /^[a-z0-9]([a-z0-9-]*[a-z0-9])?(\.[a-z0-9]([a-z0-9-]*[a-z0-9])?)*$/i;

/**
 * Blocks until openssl exits and throws on a nonzero status. Stderr is piped so that the error
 * carries openssl's own message.
 */
function openssl(args: string[], cwd: string): void {
  execFileSync('openssl', args, { cwd, stdio: ['ignore', 'ignore', 'pipe'] });
}

/** A throwaway certificate authority made with the machine's openssl; nothing is left on disk. */
export function createTestCa(commonName = 'Oltaru Test CA'): TestCertificateAuthority {
  const dir = mkdtempSync(join(tmpdir(), 'oltaru-ca-'));
  try {
    openssl(
      [
        'req',
        '-x509',
        '-newkey',
        'ec',
        '-pkeyopt',
        'ec_paramgen_curve:P-256',
        '-nodes',
        '-keyout',
        'ca.key',
        '-out',
        'ca.pem',
        '-days',
        '2',
        '-subj',
        `/CN=${commonName}`,
        '-addext',
        'basicConstraints=critical,CA:TRUE',
        '-addext',
        'keyUsage=critical,keyCertSign,cRLSign',
      ],
      dir,
    );
    const caKey = readFileSync(join(dir, 'ca.key'), 'utf8');
    const caCert = readFileSync(join(dir, 'ca.pem'), 'utf8');
    // The closure holds the key as text, so issuing still works after the directory is gone.
    return { cert: caCert, issue: (hostnames) => issueCertificate(caKey, caCert, hostnames) };
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

function issueCertificate(caKey: string, caCert: string, hostnames: string[]): ServerCertificate {
  // `every` is true for an empty list, so the length needs its own check; `hostnames[0]` names the
  // subject below.
  if (hostnames.length === 0 || !hostnames.every((name) => HOSTNAME_RE.test(name))) {
    throw new Error('Certificates are issued for plain DNS names only.');
  }
  const dir = mkdtempSync(join(tmpdir(), 'oltaru-cert-'));
  try {
    writeFileSync(join(dir, 'ca.key'), caKey, { mode: 0o600 });
    writeFileSync(join(dir, 'ca.pem'), caCert);
    writeFileSync(
      join(dir, 'ext.cnf'),
      [
        `subjectAltName=${hostnames.map((name) => `DNS:${name}`).join(',')}`,
        'basicConstraints=critical,CA:FALSE',
        'keyUsage=critical,digitalSignature',
        'extendedKeyUsage=serverAuth',
        '',
      ].join('\n'),
    );
    openssl(
      [
        'req',
        '-new',
        '-newkey',
        'ec',
        '-pkeyopt',
        'ec_paramgen_curve:P-256',
        '-nodes',
        '-keyout',
        'server.key',
        '-out',
        'server.csr',
        '-subj',
        `/CN=${hostnames[0]}`,
      ],
      dir,
    );
    // The names come from ext.cnf, not from the signing request. The random serial keeps
    // certificates of one authority distinct.
    openssl(
      [
        'x509',
        '-req',
        '-in',
        'server.csr',
        '-CA',
        'ca.pem',
        '-CAkey',
        'ca.key',
        '-set_serial',
        `0x${randomBytes(8).toString('hex')}`,
        '-days',
        '2',
        '-extfile',
        'ext.cnf',
        '-out',
        'server.pem',
      ],
      dir,
    );
    return {
      key: readFileSync(join(dir, 'server.key'), 'utf8'),
      cert: readFileSync(join(dir, 'server.pem'), 'utf8'),
    };
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

let shared: TestCertificateAuthority | null = null;

/** One authority per test process, so that servers and clients of different helpers agree. */
export function testCa(): TestCertificateAuthority {
  // Creation is synchronous, so two callers cannot each make an authority. If it throws, `shared`
  // stays null and the next call tries again.
  shared ??= createTestCa();
  return shared;
}
