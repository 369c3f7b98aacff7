// @ts-check
import { randomBytes } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { isIP } from 'node:net';
import { networkInterfaces } from 'node:os';
import { join } from 'node:path';
import selfsigned from 'selfsigned';

/** Addresses the certificate is made for: loopback, this machine's own addresses and the host asked for. */
function certificateNames(/** @type {string} */ host) {
  const ips = new Set(['127.0.0.1', '::1']);
  for (const list of Object.values(networkInterfaces())) {
    for (const entry of list ?? []) ips.add(entry.address.split('%')[0]);
  }
  const dns = new Set(['localhost']);
  if (host && !isIP(host)) dns.add(host);
  else if (host && !['0.0.0.0', '::'].includes(host)) ips.add(host);
  // Types 2 and 7 of subjectAltName: a DNS name, an IP address.
  return [
    ...[...dns].map((value) => ({ type: /** @type {const} */ (2), value })),
    ...[...ips].map((ip) => ({ type: /** @type {const} */ (7), ip })),
  ];
}

/**
 * The self-signed certificate is made once and then kept, so that a browser or phone told to trust
 * it keeps trusting it across restarts and resets.
 * @param {string} dataDir
 * @param {string} host
 * @returns {Promise<{ key: string, cert: string }>}
 */
export async function ensureCertificate(dataDir, host) {
  const keyFile = join(dataDir, 'tls-key.pem');
  const certFile = join(dataDir, 'tls-cert.pem');
  if (existsSync(keyFile) && existsSync(certFile)) {
    return { key: readFileSync(keyFile, 'utf8'), cert: readFileSync(certFile, 'utf8') };
  }
  const notBeforeDate = new Date(Date.now() - 24 * 3600 * 1000);
  const notAfterDate = new Date(notBeforeDate.getTime() + 825 * 24 * 3600 * 1000);
  const pems = await selfsigned.generate([{ name: 'commonName', value: 'Palcora demo' }], {
    keyType: 'ec',
    curve: 'P-256',
    algorithm: 'sha256',
    notBeforeDate,
    notAfterDate,
    extensions: [
      { name: 'basicConstraints', cA: false },
      { name: 'keyUsage', digitalSignature: true, keyEncipherment: true },
      { name: 'extKeyUsage', serverAuth: true },
      { name: 'subjectAltName', altNames: certificateNames(host) },
    ],
  });
  mkdirSync(dataDir, { recursive: true });
  writeFileSync(keyFile, pems.private, { mode: 0o600 });
  writeFileSync(certFile, pems.cert);
  return { key: pems.private, cert: pems.cert };
}

/** The token signing key: random, made at first start, readable by the owner only. */
export function ensureSigningKey(/** @type {string} */ dataDir) {
  const file = join(dataDir, 'jwt-hs256.key');
  if (existsSync(file)) {
    const key = Buffer.from(readFileSync(file, 'utf8').trim(), 'base64url');
    if (key.length >= 32) return new Uint8Array(key);
  }
  const key = randomBytes(32);
  mkdirSync(dataDir, { recursive: true });
  writeFileSync(file, key.toString('base64url'), { mode: 0o600 });
  return new Uint8Array(key);
}
