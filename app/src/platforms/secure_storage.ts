/**
 * The protected store for secrets: a string by key, encrypted at rest.
 *
 * Native builds use the platform's keystore/keychain through
 * `@aparajita/capacitor-secure-storage`. The web build encrypts every value
 * with AES-GCM under a key that is generated in the browser as
 * non-extractable and kept in IndexedDB, so neither the key material nor the
 * plain text ever reaches storage; only the IV and the ciphertext are stored.
 * Until the first value is stored the web store does not touch IndexedDB.
 */
import { Capacitor } from '@capacitor/core';
import type { DBSchema, IDBPDatabase } from 'idb';

export interface SecretStore {
  /** The stored text, or null when nothing is stored under the key. */
  getString(key: string): Promise<string | null>;
  setString(key: string, value: string): Promise<void>;
  /** Removes the key; true once nothing is stored under it any more. */
  remove(key: string): Promise<boolean>;
}

/**
 * The plugin's module, loaded with the first use: only the phone app has the plugin, so a browser
 * never loads it. (The module is handed on, not the plugin: a plugin object would be taken for a
 * promise when a promise resolves with it.)
 */
let plugin: Promise<typeof import('@aparajita/capacitor-secure-storage')> | null = null;
const securePlugin = () => (plugin ??= import('@aparajita/capacitor-secure-storage'));

class NativeSecretStore implements SecretStore {
  async getString(key: string): Promise<string | null> {
    const { SecureStorage } = await securePlugin();
    return SecureStorage.getItem(key);
  }

  async setString(key: string, value: string): Promise<void> {
    const { SecureStorage } = await securePlugin();
    await SecureStorage.setItem(key, value);
  }

  async remove(key: string): Promise<boolean> {
    const { SecureStorage } = await securePlugin();
    await SecureStorage.remove(key);
    return true;
  }
}

/** IndexedDB database of the web store. */
export const WEB_SECRET_DB = 'kavo-secure-storage';
const KEY_ID = 'aes-gcm-key';

/** One encrypted value as it is stored. */
export interface SealedValue {
  iv: Uint8Array<ArrayBuffer>;
  data: ArrayBuffer;
}

interface SecretDb extends DBSchema {
  keys: { key: string; value: CryptoKey };
  values: { key: string; value: SealedValue };
}

const encoder = new TextEncoder();
const decoder = new TextDecoder();

export class WebSecretStore implements SecretStore {
  private db: Promise<IDBPDatabase<SecretDb>> | null = null;
  private key: Promise<CryptoKey> | null = null;

  /** `dbName` is the IndexedDB database; tests give one of their own. */
  constructor(private readonly dbName = WEB_SECRET_DB) {}

  /**
   * A plain note (no secret in it) that the database has been made. Even
   * asking IndexedDB which databases exist costs a fresh start a few hundred
   * milliseconds on a slow phone, so a start with nothing stored asks nothing.
   */
  private get madeNote(): string {
    return `${this.dbName}.made`;
  }

  private open(): Promise<IDBPDatabase<SecretDb>> {
    if (!this.db) {
      localStorage.setItem(this.madeNote, 'true');
      this.db = import('idb').then(({ openDB }) =>
        openDB<SecretDb>(this.dbName, 1, {
          upgrade(db) {
            db.createObjectStore('keys');
            db.createObjectStore('values');
          },
        }),
      );
    }
    return this.db;
  }

  /** Whether anything may be stored: false only when the database was never made. */
  private exists(): boolean {
    return this.db !== null || localStorage.getItem(this.madeNote) === 'true';
  }

  private cryptoKey(): Promise<CryptoKey> {
    this.key ??= (async () => {
      const db = await this.open();
      const stored = await db.get('keys', KEY_ID);
      if (stored) return stored;
      const made = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
      // Another tab may have stored a key meanwhile: add() fails then, and that key wins.
      try {
        await db.add('keys', made, KEY_ID);
        return made;
      } catch {
        return (await db.get('keys', KEY_ID)) ?? made;
      }
    })();
    this.key.catch(() => (this.key = null));
    return this.key;
  }

  async getString(key: string): Promise<string | null> {
    if (!this.exists()) return null;
    const db = await this.open();
    const sealed = await db.get('values', key);
    if (!sealed) return null;
    try {
      const plain = await crypto.subtle.decrypt(
        { name: 'AES-GCM', iv: sealed.iv, additionalData: encoder.encode(key) },
        await this.cryptoKey(),
        sealed.data,
      );
      return decoder.decode(plain);
    } catch {
      // Sealed under a lost key, moved to another entry, or altered: unreadable.
      return null;
    }
  }

  async setString(key: string, value: string): Promise<void> {
    const iv = crypto.getRandomValues(new Uint8Array(12));
    // The entry name is bound to the ciphertext, so a value cannot be moved to another entry.
    const data = await crypto.subtle.encrypt(
      { name: 'AES-GCM', iv, additionalData: encoder.encode(key) },
      await this.cryptoKey(),
      encoder.encode(value),
    );
    const db = await this.open();
    await db.put('values', { iv, data }, key);
  }

  async remove(key: string): Promise<boolean> {
    if (!this.exists()) return true;
    const db = await this.open();
    await db.delete('values', key);
    return true;
  }
}

let store: SecretStore | null = null;

/** The process-wide protected store. */
export function secureStorage(): SecretStore {
  store ??= Capacitor.isNativePlatform() ? new NativeSecretStore() : new WebSecretStore();
  return store;
}
