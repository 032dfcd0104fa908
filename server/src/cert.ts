/*
 * Supplies the PEM text of a certificate and key, together with the path the certificate lives at.
 * Paths passed by the caller win; otherwise the pair in the data folder is read, and it is
 * generated and saved there when it is not complete.
 */
import fs from 'node:fs';
import path from 'node:path';
import { generate } from 'selfsigned';

export interface TlsFiles {
  cert: string;
  key: string;
  certPath: string;
}

/**
 * The given certificate and key, or the data folder's self-signed pair for
 * localhost and 127.0.0.1, made on first start and reused afterwards.
 */
export async function loadOrCreateCertificate(
  dataDir: string,
  certPath?: string,
  keyPath?: string,
): Promise<TlsFiles> {
  if (certPath || keyPath) {
    // One path alone is refused, since a certificate works only with its own private key.
    if (!certPath || !keyPath) throw new Error('--cert e --key devem ser dados juntos.');
    return { cert: fs.readFileSync(certPath, 'utf8'), key: fs.readFileSync(keyPath, 'utf8'), certPath };
  }
  const crt = path.join(dataDir, 'cert.pem');
  const key = path.join(dataDir, 'key.pem');
  // Both files must exist. If either is missing, a new pair replaces both, because halves of
  // different pairs would not match.
  if (fs.existsSync(crt) && fs.existsSync(key)) {
    return { cert: fs.readFileSync(crt, 'utf8'), key: fs.readFileSync(key, 'utf8'), certPath: crt };
  }
  // Validity starts 24 hours before this moment, so a client whose clock runs a few hours behind
  // still accepts the certificate.
  const now = new Date();
  const pems = await generate([{ name: 'commonName', value: 'localhost' }], {
    keyType: 'ec',
    curve: 'P-256',
    algorithm: 'sha256',
    notBeforeDate: new Date(now.getTime() - 24 * 60 * 60 * 1000),
    notAfterDate: new Date(now.getTime() + 825 * 24 * 60 * 60 * 1000),
    extensions: [
      { name: 'basicConstraints', cA: false },
      { name: 'keyUsage', digitalSignature: true, keyEncipherment: true },
      { name: 'extKeyUsage', serverAuth: true },
      {
        name: 'subjectAltName',
        altNames: [
          { type: 2, value: 'localhost' },
          { type: 7, ip: '127.0.0.1' },
          { type: 7, ip: '::1' },
        ],
      },
    ],
  });
  fs.writeFileSync(key, pems.private, { mode: 0o600 });
  fs.writeFileSync(crt, pems.cert, { mode: 0o644 });
  return { cert: pems.cert, key: pems.private, certPath: crt };
}
