// The remembered credentials: the last phone number that signed in, registered or saved a
// profile (plain key-value store) and its password (secure credential store only).
import { diagnostic } from '../../core/render';
import { kv, secure } from '../../platform/storage';

/** Key-value entry of the remembered phone number. */
export const CELLPHONE_ENTRY = 'lumo_cellphone';
/** Secure-store entry of the remembered password; never kept in plain storage. */
export const PASSWORD_ENTRY = 'lumo_password';

/** The remembered phone number; empty text when none was ever written. */
export function remembered_cellphone(): string {
  return kv.get(CELLPHONE_ENTRY) ?? '';
}

/** The remembered password; empty text when none is kept. */
export async function remembered_password(): Promise<string> {
  return (await secure.get(PASSWORD_ENTRY)) ?? '';
}

/** Counts the changes of the remembered member: a screen showing one can tell it is stale. */
let changes = 0;

/** Changes every time credentials are remembered or forgotten. */
export function credentials_version(): number {
  return changes;
}

/** Remembers the credentials of a successful sign-in, registration or profile save. */
export async function remember(cellphone: string, password: string): Promise<void> {
  changes += 1;
  kv.set(CELLPHONE_ENTRY, cellphone);
  try {
    await secure.set(PASSWORD_ENTRY, password);
  } catch {
    // An older password must not outlive the phone number it belonged to.
    diagnostic('credentials', 'the password could not be kept in the secure store');
    await secure.remove(PASSWORD_ENTRY).catch(() => undefined);
  }
}

const forget_listeners = new Set<() => void>();

/** Calls `fn` whenever the credentials are forgotten; returns the call that stops it. */
export function on_forget(fn: () => void): () => void {
  forget_listeners.add(fn);
  return () => forget_listeners.delete(fn);
}

/** Forgets both values after a sign-out: the phone number becomes empty text. */
export async function forget(): Promise<void> {
  changes += 1;
  kv.set(CELLPHONE_ENTRY, '');
  await secure.remove(PASSWORD_ENTRY).catch(() => {
    diagnostic('credentials', 'the password could not be removed from the secure store');
  });
  for (const fn of forget_listeners) fn();
}
