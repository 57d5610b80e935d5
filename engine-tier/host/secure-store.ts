// The device's secure storage as expo-secure-store's native code keeps it:
// entries by the keychain service and key (Android's SharedPreferences key
// "<service>-<key>", default service "key_v1"; iOS's keychain items under the
// service "<service>:no-auth", default "app", with the older items of the plain
// service still read), and the failures a real keystore has.
import { secureEntry, type HostConfig, type Phone } from './protocol';

type Options = { keychainService?: string; requireAuthentication?: boolean } | undefined;

/** What each platform's native code says when a keystore operation fails. */
const FAILURE: Record<Phone, Record<'read' | 'write' | 'delete', string>> = {
  android: {
    read: 'Could not decrypt the value for key',
    write: 'Could not encrypt the value for key',
    delete: 'Could not delete the item from SecureStore',
  },
  ios: {
    read: 'Unable to read the value from the keychain',
    write: 'Unable to write the value to the keychain',
    delete: 'Unable to delete the value from the keychain',
  },
};

export class SecureStorage {
  private readonly entries: Map<string, string>;

  constructor(
    private readonly platform: Phone,
    config: Pick<HostConfig, 'secureStore' | 'secureStoreFaults'>,
    private readonly faults = config.secureStoreFaults ?? {},
  ) {
    this.entries = new Map(Object.entries(config.secureStore));
  }

  /** The entries read for a key, in the order the native code reads them. */
  private readOrder(key: string, options: Options): string[] {
    const service = options?.keychainService;
    if (this.platform === 'android') return [secureEntry('android', key, service)];
    const plain = service ?? 'app';
    return [`${plain}:no-auth/${key}`, `${plain}:auth/${key}`, `${plain}/${key}`];
  }

  private fail(operation: 'read' | 'write' | 'delete', entry: string, key: string): void {
    if (!(this.faults[operation] ?? []).includes(entry)) return;
    throw new Error(`${FAILURE[this.platform][operation]} ${key} (${entry})`);
  }

  get(key: string, options: Options): string | null {
    for (const entry of this.readOrder(key, options)) {
      this.fail('read', entry, key);
      const value = this.entries.get(entry);
      if (value !== undefined) return value;
    }
    return null;
  }

  set(key: string, value: string, options: Options): void {
    const entry = secureEntry(this.platform, key, options?.keychainService);
    this.fail('write', entry, key);
    this.entries.set(entry, value);
    // iOS removes the item's other forms once the new one is in.
    if (this.platform === 'ios') {
      const plain = options?.keychainService ?? 'app';
      this.entries.delete(`${plain}/${key}`);
      this.entries.delete(`${plain}:auth/${key}`);
    }
  }

  delete(key: string, options: Options): void {
    for (const entry of this.readOrder(key, options)) {
      this.fail('delete', entry, key);
      this.entries.delete(entry);
    }
  }

  /** Every entry as it stands, for a start that follows this one. */
  contents(): Record<string, string> {
    return Object.fromEntries(this.entries);
  }
}
