// HTTPS for a phone on the same network: a browser keeps its crypto, service worker and private
// files to secure addresses, so over plain http on a network address the app cannot start.
// The server makes its own certificate authority once and, from it, a certificate for this
// machine's addresses, remade whenever they change; the phone trusts the authority once.
import 'reflect-metadata';
import { X509Certificate as NodeCertificate, webcrypto } from 'node:crypto';
import fs from 'node:fs';
import { isIP } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { AsnConvert } from '@peculiar/asn1-schema';
import {
  GeneralName,
  GeneralSubtree,
  GeneralSubtrees,
  NameConstraints,
  id_ce_nameConstraints,
} from '@peculiar/asn1-x509';
import * as x509 from '@peculiar/x509';
import type { FastifyInstance } from 'fastify';

x509.cryptoProvider.set(webcrypto);

import type { TlsPair } from './listen.js';
import { AUTHORITY_PATH } from './https_setting.js';

export type { TlsPair };

export interface LocalCertificate extends TlsPair {
  /** The authority's certificate file: what a phone installs. */
  authorityFile: string;
  /** The names and addresses the server's certificate covers, as made or kept. */
  names: string[];
  /** What this start did: made the authority and the certificate, only the certificate, or nothing. */
  made: 'authority' | 'certificate' | 'nothing';
}

const ALGORITHM = { name: 'ECDSA', namedCurve: 'P-256', hash: 'SHA-256' } as const;
const DAY_MS = 24 * 60 * 60 * 1000;
// Apple refuses server certificates valid for longer than 825 days; a year is remade in time.
const CERTIFICATE_DAYS = 365;
const AUTHORITY_DAYS = 10 * 365;
const RENEW_BEFORE_MS = 30 * DAY_MS;

/**
 * The ranges the authority may ever vouch for: this machine's own names and the private network
 * ranges. A copied authority key therefore cannot pass for any site on the internet.
 */
const PERMITTED = {
  dns: ['localhost', 'local'],
  ip: [
    ['127.0.0.0', 8],
    ['10.0.0.0', 8],
    ['172.16.0.0', 12],
    ['192.168.0.0', 16],
    ['169.254.0.0', 16],
    ['100.64.0.0', 10],
    ['::1', 128],
    ['fc00::', 7],
  ] as [string, number][],
};

/** The machine's network addresses a phone can reach it at, within the authority's ranges. */
export function networkAddresses(
  interfaces: NodeJS.Dict<os.NetworkInterfaceInfo[]> = os.networkInterfaces(),
): string[] {
  const found = new Set<string>();
  for (const entries of Object.values(interfaces)) {
    for (const entry of entries ?? []) {
      // Link-local IPv6 needs a zone that no address bar takes.
      if (entry.internal || (entry.family === 'IPv6' && entry.address.startsWith('fe80:'))) {
        continue;
      }
      if (permittedAddress(entry.address)) found.add(entry.address);
    }
  }
  return [...found].sort();
}

/** The names the server's certificate must cover for these network addresses. */
export function certificateNames(addresses: readonly string[]): string[] {
  return [...new Set(['localhost', '127.0.0.1', '::1', ...addresses])].sort();
}

/**
 * The server's key and certificate under `dir`: kept while they cover `addresses` and are valid
 * for another month, else remade from the authority (made first when there is none).
 */
export async function localCertificate(
  dir: string,
  addresses: readonly string[] = networkAddresses(),
  now: Date = new Date(),
): Promise<LocalCertificate> {
  fs.mkdirSync(dir, { recursive: true, mode: 0o700 });
  const file = (name: string) => path.join(dir, name);
  const names = certificateNames(addresses);
  let made: LocalCertificate['made'] = 'nothing';

  let authority = readPair(file('ca.key'), file('ca.crt'));
  if (!authority || !stillValid(authority.cert, now)) {
    authority = await makeAuthority(now);
    writePair(file('ca.key'), file('ca.crt'), authority);
    made = 'authority';
  }
  let server = readPair(file('server.key'), file('server.crt'));
  if (
    made === 'authority' ||
    !server ||
    !stillValid(server.cert, now) ||
    !issuedBy(server.cert, authority.cert) ||
    !sameNames(coveredNames(server.cert), names)
  ) {
    server = await makeServerCertificate(authority, names, now);
    writePair(file('server.key'), file('server.crt'), server);
    if (made === 'nothing') made = 'certificate';
  }
  // The chain lets a phone that trusts the authority check the certificate without asking for it.
  return {
    key: server.key,
    cert: server.cert + authority.cert,
    authorityFile: file('ca.crt'),
    names,
    made,
  };
}

/** Offers the authority's certificate for download, so a phone can fetch and install it. */
export function serveAuthority(app: FastifyInstance, authorityFile: string): void {
  const pem = fs.readFileSync(authorityFile, 'utf8');
  app.get(AUTHORITY_PATH, async (_request, reply) =>
    reply
      .type('application/x-x509-ca-cert')
      .header('Cache-Control', 'no-cache')
      .header('Content-Disposition', 'attachment; filename="marqena-local-ca.crt"')
      .send(pem),
  );
}

/** The names and addresses a certificate covers, as "localhost", "127.0.0.1", "::1" … */
export function coveredNames(certPem: string): string[] {
  const alt = new NodeCertificate(certPem).subjectAltName ?? '';
  return alt
    .split(', ')
    .map((part) => part.replace(/^(DNS|IP Address):/, ''))
    .map((name) => (isIP(name) === 6 ? compactIpv6(name) : name))
    .filter(Boolean)
    .sort();
}

function sameNames(a: readonly string[], b: readonly string[]): boolean {
  const normal = (list: readonly string[]) =>
    list
      .map((name) => (isIP(name) === 6 ? compactIpv6(name) : name))
      .sort()
      .join(' ');
  return normal(a) === normal(b);
}

function stillValid(certPem: string, now: Date): boolean {
  const cert = new NodeCertificate(certPem);
  return (
    new Date(cert.validFrom).getTime() <= now.getTime() &&
    new Date(cert.validTo).getTime() - RENEW_BEFORE_MS > now.getTime()
  );
}

function issuedBy(certPem: string, authorityPem: string): boolean {
  const cert = new NodeCertificate(certPem);
  const authority = new NodeCertificate(authorityPem);
  return cert.checkIssued(authority) && cert.verify(authority.publicKey);
}

function readPair(keyFile: string, certFile: string): TlsPair | null {
  try {
    const pair = { key: fs.readFileSync(keyFile, 'utf8'), cert: fs.readFileSync(certFile, 'utf8') };
    new NodeCertificate(pair.cert);
    return pair;
  } catch {
    // Missing or unreadable: made anew.
    return null;
  }
}

function writePair(keyFile: string, certFile: string, pair: TlsPair): void {
  fs.writeFileSync(keyFile, pair.key, { mode: 0o600 });
  fs.chmodSync(keyFile, 0o600);
  fs.writeFileSync(certFile, pair.cert);
}

async function makeAuthority(now: Date): Promise<TlsPair> {
  const keys = await webcrypto.subtle.generateKey(ALGORITHM, true, ['sign', 'verify']);
  const name = `CN=Marqena dev shop local authority (${os.hostname()}), O=Marqena dev shop`;
  const cert = await x509.X509CertificateGenerator.createSelfSigned({
    serialNumber: serial(),
    name,
    notBefore: new Date(now.getTime() - DAY_MS),
    notAfter: new Date(now.getTime() + AUTHORITY_DAYS * DAY_MS),
    signingAlgorithm: ALGORITHM,
    keys: keys,
    extensions: [
      new x509.BasicConstraintsExtension(true, 0, true),
      new x509.KeyUsagesExtension(
        x509.KeyUsageFlags.keyCertSign | x509.KeyUsageFlags.cRLSign,
        true,
      ),
      await x509.SubjectKeyIdentifierExtension.create(keys.publicKey),
      nameConstraints(),
    ],
  });
  return {
    key: await privatePem(keys.privateKey),
    cert: cert.toString('pem') + '\n',
  };
}

/** A certificate for `names` signed by the authority. */
export async function makeServerCertificate(
  authority: TlsPair,
  names: readonly string[],
  now: Date,
): Promise<TlsPair> {
  const issuer = new x509.X509Certificate(authority.cert);
  const issuerKey = await webcrypto.subtle.importKey(
    'pkcs8',
    x509.PemConverter.decodeFirst(authority.key),
    ALGORITHM,
    false,
    ['sign'],
  );
  const keys = await webcrypto.subtle.generateKey(ALGORITHM, true, ['sign', 'verify']);
  const cert = await x509.X509CertificateGenerator.create({
    serialNumber: serial(),
    subject: `CN=${os.hostname()}, O=Marqena dev shop`,
    issuer: issuer.subject,
    notBefore: new Date(now.getTime() - DAY_MS),
    notAfter: new Date(now.getTime() + CERTIFICATE_DAYS * DAY_MS),
    signingAlgorithm: ALGORITHM,
    publicKey: keys.publicKey,
    signingKey: issuerKey,
    extensions: [
      new x509.BasicConstraintsExtension(false, undefined, true),
      new x509.KeyUsagesExtension(x509.KeyUsageFlags.digitalSignature, true),
      new x509.ExtendedKeyUsageExtension([x509.ExtendedKeyUsage.serverAuth]),
      new x509.SubjectAlternativeNameExtension(
        names.map((name) => ({ type: isIP(name) ? 'ip' : 'dns', value: name }) as const),
      ),
      await x509.AuthorityKeyIdentifierExtension.create(issuer),
      await x509.SubjectKeyIdentifierExtension.create(keys.publicKey),
    ],
  });
  return {
    key: await privatePem(keys.privateKey),
    cert: cert.toString('pem') + '\n',
  };
}

function nameConstraints(): x509.Extension {
  const subtrees = [
    ...PERMITTED.dns.map((dNSName) => new GeneralSubtree({ base: new GeneralName({ dNSName }) })),
    ...PERMITTED.ip.map(
      ([address, bits]) =>
        new GeneralSubtree({ base: new GeneralName({ iPAddress: `${address}/${bits}` }) }),
    ),
  ];
  const value = AsnConvert.serialize(
    new NameConstraints({ permittedSubtrees: new GeneralSubtrees(subtrees) }),
  );
  return new x509.Extension(id_ce_nameConstraints, true, value);
}

function permittedAddress(address: string): boolean {
  const bytes = addressBytes(address);
  if (bytes.length === 0) return false;
  return PERMITTED.ip.some(([base, bits]) => {
    const range = addressBytes(base);
    if (range.length !== bytes.length) return false;
    for (let bit = 0; bit < bits; bit++) {
      const i = bit >> 3;
      const m = 0x80 >> (bit & 7);
      if ((bytes[i]! & m) !== (range[i]! & m)) return false;
    }
    return true;
  });
}

function addressBytes(address: string): number[] {
  const kind = isIP(address);
  if (kind === 4) return address.split('.').map(Number);
  if (kind !== 6) return [];
  const [head, tail = ''] = address.split('::');
  const groups = (text: string) => (text ? text.split(':') : []);
  const left = groups(head!);
  const right = address.includes('::') ? groups(tail) : [];
  const all = [...left, ...Array(8 - left.length - right.length).fill('0'), ...right];
  return all.flatMap((group: string) => {
    const value = parseInt(group, 16);
    return [value >> 8, value & 0xff];
  });
}

/** An IPv6 address in its one short spelling, as an address bar writes it. */
function compactIpv6(address: string): string {
  return new URL(`http://[${address}]/`).hostname.slice(1, -1);
}

function serial(): string {
  const bytes = webcrypto.getRandomValues(new Uint8Array(16));
  bytes[0] = bytes[0]! & 0x7f;
  return Buffer.from(bytes).toString('hex');
}

async function privatePem(key: webcrypto.CryptoKey): Promise<string> {
  const der = await webcrypto.subtle.exportKey('pkcs8', key);
  return x509.PemConverter.encode(der, 'PRIVATE KEY') + '\n';
}
