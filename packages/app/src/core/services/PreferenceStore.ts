/** The device's key-value store for text, boolean and integer values. */
export interface PreferenceStore {
  containsKey(key: string): boolean;
  getString(key: string): string | undefined;
  getBool(key: string): boolean | undefined;
  getInt(key: string): number | undefined;
  /**
   * Reads answer directly, but writes return a promise, through which a failed write can be
   * reported.
   */
  setString(key: string, value: string): Promise<void>;
  setBool(key: string, value: boolean): Promise<void>;
  setInt(key: string, value: number): Promise<void>;
  remove(key: string): Promise<void>;
}

/**
 * Keeps values as JSON so that their kinds survive a restart; a value of another kind reads
 * as missing.
 */
export class JsonPreferenceStore implements PreferenceStore {
  constructor(private readonly storage: Pick<Storage, 'getItem' | 'setItem' | 'removeItem'>) {}

  /**
   * Also true for a damaged entry or one of another kind, which the getters report as missing.
   */
  containsKey(key: string): boolean {
    return this.storage.getItem(key) !== null;
  }

  /**
   * Text is stored with its JSON quotes, so '5' saved by `setString` reads back here, while
   * `getInt` finds nothing.
   */
  getString(key: string): string | undefined {
    const value = this.read(key);
    return typeof value === 'string' ? value : undefined;
  }

  getBool(key: string): boolean | undefined {
    const value = this.read(key);
    return typeof value === 'boolean' ? value : undefined;
  }

  getInt(key: string): number | undefined {
    const value = this.read(key);
    return typeof value === 'number' && Number.isInteger(value) ? value : undefined;
  }

  setString(key: string, value: string): Promise<void> {
    return this.write(key, value);
  }

  setBool(key: string, value: boolean): Promise<void> {
    return this.write(key, value);
  }

  setInt(key: string, value: number): Promise<void> {
    // Fractions, NaN and infinities are refused before the storage is touched, so the earlier
    // value stays. JSON would turn NaN into null.
    if (!Number.isInteger(value)) return Promise.reject(new Error(`${key} must be an integer`));
    return this.write(key, value);
  }

  remove(key: string): Promise<void> {
    this.storage.removeItem(key);
    return Promise.resolve();
  }

  private read(key: string): unknown {
    const raw = this.storage.getItem(key);
    if (raw === null) return undefined;
    try {
      return JSON.parse(raw);
    } catch {
      return undefined;
    }
  }

  /**
   * `setItem` throws when the storage is full; the caller gets that as a rejected promise, not as
   * an exception from the call.
   */
  private write(key: string, value: unknown): Promise<void> {
    try {
      this.storage.setItem(key, JSON.stringify(value));
      return Promise.resolve();
    } catch (error) {
      return Promise.reject(error);
    }
  }
}

/** In-memory storage for tests and for browsers that refuse localStorage. */
export class MemoryStorage implements Pick<Storage, 'getItem' | 'setItem' | 'removeItem'> {
  readonly values = new Map<string, string>();
  getItem(key: string): string | null {
    // A map gives undefined for an absent key, but `containsKey` and `read` compare with null, so
    // without this an absent key would count as present.
    return this.values.get(key) ?? null;
  }
  setItem(key: string, value: string): void {
    this.values.set(key, value);
  }
  removeItem(key: string): void {
    this.values.delete(key);
  }
}
