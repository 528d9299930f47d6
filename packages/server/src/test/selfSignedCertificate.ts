/*
 * Has openssl write a new key and a certificate signed with it, and returns the paths of the two
 * PEM files.
 */
import { execFileSync } from 'node:child_process';
import { join } from 'node:path';

export interface CertificateFiles {
  certPath: string;
  keyPath: string;
}

/** A certificate for 127.0.0.1 valid for a day, made with the system's openssl into `folder`. */
export function makeSelfSignedCertificate(folder: string, name = 'loopback'): CertificateFiles {
  const certPath = join(folder, `${name}.cert.pem`);
  const keyPath = join(folder, `${name}.key.pem`);
  // Waits for openssl to exit and throws if it is missing or fails. The address is also given as
  // subjectAltName, where TLS clients look for it.
  execFileSync(
    'openssl',
    [
      'req',
      '-x509',
      '-newkey',
      'ec',
      '-pkeyopt',
      'ec_paramgen_curve:prime256v1',
      '-nodes',
      '-days',
      '1',
      '-subj',
      '/CN=127.0.0.1',
      '-addext',
      'subjectAltName=IP:127.0.0.1',
      '-keyout',
      keyPath,
      '-out',
      certPath,
    ],
    { stdio: 'ignore' },
  );
  return { certPath, keyPath };
}
