/*
 * Checks that StorageService sends the access token to the store that fits the platform and
 * everything else to the plain one. In-memory maps stand in for both platform stores, so a case
 * writes through the service and then looks into the maps to see where each value landed. Reading
 * back through the service shows that get takes the same route as set.
 */
import { TestBed } from '@angular/core/testing';
import { KeyValueStore } from '../platform/key-value-store';
import { SecureStore } from '../platform/secure-store';
import { StorageService } from './storage.service';
import { ACCESS_TOKEN_KEY } from './storage-keys';

describe('StorageService', () => {
  function setUp(onPhone: boolean) {
    const plain = new Map<string, unknown>();
    const secure = new Map<string, string>();
    TestBed.configureTestingModule({
      providers: [
        {
          provide: KeyValueStore,
          useValue: {
            open: async () => undefined,
            get: async (key: string) => plain.get(key) ?? null,
            set: async (key: string, value: unknown) => void plain.set(key, value),
            remove: async (key: string) => void plain.delete(key),
            clear: async () => plain.clear(),
          },
        },
        {
          provide: SecureStore,
          useValue: {
            // Both the routing by key and clear ask this, so one flag decides the whole case.
            isAvailable: () => onPhone,
            get: async (key: string) => secure.get(key) ?? null,
            set: async (key: string, value: string) => void secure.set(key, value),
            remove: async (key: string) => void secure.delete(key),
            clear: async () => secure.clear(),
          },
        },
      ],
    });
    return { storage: TestBed.inject(StorageService), plain, secure };
  }

  it.each([
    ['on a phone the token goes to secure storage', true, 'secure'],
    ['in a browser the token stays in the plain store', false, 'plain'],
  ])('%s', async (_case, onPhone, where) => {
    const { storage, plain, secure } = setUp(onPhone);
    await storage.set(ACCESS_TOKEN_KEY, 'a.b.c');
    // An object is accepted here because this key is not in SECURE_KEYS; a secure key on a phone
    // takes only strings.
    await storage.set('batch_state', { points: [1, 2] });
    expect(where === 'secure' ? secure.get(ACCESS_TOKEN_KEY) : plain.get(ACCESS_TOKEN_KEY)).toBe('a.b.c');
    expect(where === 'secure' ? plain.has(ACCESS_TOKEN_KEY) : secure.has(ACCESS_TOKEN_KEY)).toBe(false);
    expect(plain.get('batch_state')).toEqual({ points: [1, 2] });
    expect(await storage.get(ACCESS_TOKEN_KEY)).toBe('a.b.c');
    expect(await storage.get('missing')).toBeNull();

    await storage.clear();
    // In the browser case clear skips the secure map, which is empty because nothing was routed to
    // it.
    expect([plain.size, secure.size]).toEqual([0, 0]);
    expect(await storage.get(ACCESS_TOKEN_KEY)).toBeNull();
  });
});
