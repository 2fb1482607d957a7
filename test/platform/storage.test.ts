import { beforeEach, describe, expect, it, vi } from 'vitest';

const native = vi.hoisted(() => ({ on: false }));
vi.mock('@capacitor/core', async (original) => {
  const core = await original<typeof import('@capacitor/core')>();
  return {
    ...core,
    Capacitor: { ...core.Capacitor, isNativePlatform: () => native.on },
  };
});

const keychain = vi.hoisted(() => new Map<string, string>());
const plugin = vi.hoisted(() => ({ unreadable: false }));
// Like a Capacitor plugin proxy, the fake answers every property (`then` included).
const plugin_proxy = vi.hoisted(
  () =>
    <T extends object>(methods: T): T =>
      new Proxy(methods, {
        get: (target, name) =>
          name in target
            ? target[name as keyof T]
            : () => {
                throw new Error(`SecureStorage.${String(name)}() is not implemented`);
              },
      }),
);
vi.mock('@aparajita/capacitor-secure-storage', () => ({
  SecureStorage: plugin_proxy({
    getItem: async (key: string) => {
      if (plugin.unreadable) throw new Error('keychain reset');
      return keychain.get(key) ?? null;
    },
    setItem: async (key: string, value: string) => {
      keychain.set(key, value);
    },
    removeItem: async (key: string) => {
      keychain.delete(key);
    },
  }),
}));

import { kv, secure } from '../../src/platform/storage';

beforeEach(() => {
  keychain.clear();
  plugin.unreadable = false;
  localStorage.clear();
});

describe('secure store', () => {
  it('on a device keeps secrets in the platform keychain alone', async () => {
    native.on = true;
    await secure.set('lumo_password', 's3cret');
    expect(keychain.get('lumo_password')).toBe('s3cret');
    expect(await secure.get('lumo_password')).toBe('s3cret');
    expect(JSON.stringify({ ...localStorage })).not.toContain('s3cret');

    plugin.unreadable = true;
    expect(await secure.get('lumo_password')).toBeNull();
    plugin.unreadable = false;

    await secure.remove('lumo_password');
    expect(await secure.get('lumo_password')).toBeNull();
  });

  it('in a browser never touches the keychain plugin', async () => {
    native.on = false;
    await secure.set('lumo_password', 'web-secret');
    expect(keychain.size).toBe(0);
    expect(await secure.get('lumo_password')).toBe('web-secret');
    expect(JSON.stringify({ ...localStorage })).not.toContain('web-secret');
    kv.set('lumo_cellphone', '13800000000');
    expect(kv.get('lumo_cellphone')).toBe('13800000000');
  });
});
