// The password thread's one task: the scrypt key of a password (see passwords.ts). Plain
// JavaScript, so that it runs the same under tsx and compiled.

import { scryptSync } from 'node:crypto';

export default function derive({ password, salt, N, r, p, length }) {
  return scryptSync(password, salt, length, { N, r, p, maxmem: 128 * N * r * 2 });
}
