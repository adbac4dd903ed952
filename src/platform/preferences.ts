/**
 * Preferences port: text and true/false values by key, persisted on the device. Reads and writes go
 * through an in-memory mirror loaded once at start, so a value written without waiting is visible to
 * the very next read, before it has reached the disk.
 */

export type PreferenceValue = string | boolean;

/**
 * Keys of the values kept beside the preferences but never mirrored: screens' last answers, which
 * can be large, and which no start-up needs, so they are neither read nor parsed at start.
 */
export const UNMIRRORED_PREFIX = 'kept:';

/** Texts under `UNMIRRORED_PREFIX` keys, read and written straight through to the device store. */
export interface UnmirroredStore {
  read(key: string): Promise<string | undefined>;
  /** Fails when the store refuses the text (full, or too large for it). */
  write(key: string, text: string): Promise<void>;
  remove(key: string): Promise<void>;
  keys(): Promise<string[]>;
}

export interface Preferences {
  getString(key: string): Promise<string | undefined>;
  getBool(key: string): Promise<boolean | undefined>;
  setString(key: string, value: string): Promise<void>;
  setBool(key: string, value: boolean): Promise<void>;
  remove(key: string): Promise<void>;
  /** Removes every value of the app. */
  clear(): Promise<void>;
  /** Completes when every write issued so far has reached the store. */
  flush(): Promise<void>;
  /** The large values beside the preferences; `clear` removes them too. */
  readonly unmirrored: UnmirroredStore;
}

/** The persisted side: what AsyncStorage offers, and what an in-memory fake imitates. */
export interface KeyValueStorage {
  getAllKeys(): Promise<readonly string[]>;
  getItem(key: string): Promise<string | null>;
  multiGet(keys: readonly string[]): Promise<readonly (readonly [string, string | null])[]>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
  clear(): Promise<void>;
}

// Values are persisted as JSON so that a stored "true" text and a stored true flag stay apart.
function encode(value: PreferenceValue): string {
  return JSON.stringify(value);
}

function decode(raw: string | null): PreferenceValue | undefined {
  if (raw === null) return undefined;
  try {
    const value: unknown = JSON.parse(raw);
    return typeof value === 'string' || typeof value === 'boolean' ? value : undefined;
  } catch {
    return undefined;
  }
}

export function createMirroredPreferences(storage: KeyValueStorage): Preferences {
  const mirror = new Map<string, PreferenceValue>();
  let pending: Promise<unknown>[] = [];
  let loaded: Promise<void> | undefined;
  // What changed before the stored values arrived: those must not come back from the load.
  let loadFinished = false;
  let clearedBeforeLoad = false;
  const touchedBeforeLoad = new Set<string>();

  function touch(key: string | undefined): void {
    if (loadFinished) return;
    if (key === undefined) clearedBeforeLoad = true;
    else touchedBeforeLoad.add(key);
  }

  function ready(): Promise<void> {
    loaded ??= (async () => {
      try {
        const keys = (await storage.getAllKeys()).filter((k) => !k.startsWith(UNMIRRORED_PREFIX));
        const entries = await storage.multiGet(keys);
        for (const [key, raw] of entries) {
          const value = decode(raw);
          if (value !== undefined && !clearedBeforeLoad && !touchedBeforeLoad.has(key)) {
            mirror.set(key, value);
          }
        }
      } catch {
        // An unreadable store starts empty rather than blocking every screen.
      } finally {
        loadFinished = true;
      }
    })();
    return loaded;
  }

  function persist(work: Promise<void>): Promise<void> {
    pending.push(work);
    return work.finally(() => {
      pending = pending.filter((p) => p !== work);
    });
  }

  function write(key: string, value: PreferenceValue): Promise<void> {
    touch(key);
    mirror.set(key, value);
    return persist(ready().then(() => storage.setItem(key, encode(value))));
  }

  return {
    async getString(key) {
      await ready();
      const value = mirror.get(key);
      return typeof value === 'string' ? value : undefined;
    },
    async getBool(key) {
      await ready();
      const value = mirror.get(key);
      return typeof value === 'boolean' ? value : undefined;
    },
    setString(key, value) {
      if (typeof value !== 'string') return Promise.reject(new TypeError(`No text for "${key}"`));
      return write(key, value);
    },
    setBool(key, value) {
      return write(key, value);
    },
    remove(key) {
      touch(key);
      mirror.delete(key);
      return persist(ready().then(() => storage.removeItem(key)));
    },
    clear() {
      touch(undefined);
      mirror.clear();
      return persist(ready().then(() => storage.clear()));
    },
    async flush() {
      await Promise.allSettled(pending);
    },
    // Queued behind the load like every write, so that a `clear` issued later also comes later.
    unmirrored: {
      async read(key) {
        await ready();
        return (await storage.getItem(key)) ?? undefined;
      },
      write(key, text) {
        return persist(ready().then(() => storage.setItem(key, text)));
      },
      remove(key) {
        return persist(ready().then(() => storage.removeItem(key)));
      },
      async keys() {
        await ready();
        return (await storage.getAllKeys()).filter((k) => k.startsWith(UNMIRRORED_PREFIX));
      },
    },
  };
}

/** An in-memory stand-in for the device store (tests, and a last resort when none exists). */
export function createMemoryStorage(initial: Record<string, string> = {}): KeyValueStorage & {
  dump(): Record<string, string>;
} {
  const data = new Map(Object.entries(initial));
  return {
    async getAllKeys() {
      return [...data.keys()];
    },
    async multiGet(keys) {
      return keys.map((k) => [k, data.get(k) ?? null] as const);
    },
    async getItem(key) {
      return data.get(key) ?? null;
    },
    async setItem(key, value) {
      data.set(key, value);
    },
    async removeItem(key) {
      data.delete(key);
    },
    async clear() {
      data.clear();
    },
    dump() {
      return Object.fromEntries(data);
    },
  };
}
