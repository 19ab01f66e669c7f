import { execFileSync } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import https from 'node:https';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';

// A local HTTPS server standing in for sites and services in tests, with a
// certificate made for the run that names every host it answers for. Host
// names reach it through a host map, so nothing leaves the machine.

export interface TestSite {
  port: number;
  cert: string;
  /** Base64 SHA-256 of the certificate's public key, for a browser that should trust it. */
  spki: string;
  hosts: Map<string, { host: string; port: number }>;
  close(): Promise<void>;
}

export type Route = (req: IncomingMessage, res: ServerResponse) => void;

export async function startTestSite(names: string[], route: Route): Promise<TestSite> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-tls-'));
  const key = path.join(dir, 'key.pem');
  const crt = path.join(dir, 'cert.pem');
  const san = names.map((n) => 'DNS:' + n).join(',');
  execFileSync('/usr/bin/openssl', [
    'req', '-x509', '-newkey', 'ec', '-pkeyopt', 'ec_paramgen_curve:prime256v1', '-nodes',
    '-keyout', key, '-out', crt, '-days', '2', '-subj', '/CN=' + names[0], '-addext', 'subjectAltName=' + san,
  ], { stdio: 'ignore' });
  const cert = fs.readFileSync(crt, 'utf8');
  const pub = new crypto.X509Certificate(cert).publicKey.export({ type: 'spki', format: 'der' });
  const spki = crypto.createHash('sha256').update(pub).digest('base64');
  const server = https.createServer({ key: fs.readFileSync(key), cert }, route);
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  fs.rmSync(dir, { recursive: true, force: true });
  const port = (server.address() as AddressInfo).port;
  return {
    port,
    cert,
    spki,
    hosts: new Map(names.map((n) => [n, { host: '127.0.0.1', port }])),
    close: () =>
      new Promise<void>((r) => {
        server.closeAllConnections();
        server.close(() => r());
      }),
  };
}
