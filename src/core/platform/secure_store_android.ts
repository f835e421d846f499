// The token store on Android: values encrypted under a key held by the Android Keystore.
import { SecureStorage } from '@aparajita/capacitor-secure-storage';
import type { KeyValueStore } from './key_value_store';

export class AndroidSecureStore implements KeyValueStore {
  // The string-level calls store the text as it is (no JSON or date conversion).
  async get(key: string): Promise<string | null> {
    return SecureStorage.getItem(key);
  }

  async set(key: string, value: string): Promise<void> {
    await SecureStorage.setItem(key, value);
  }

  async remove(key: string): Promise<void> {
    await SecureStorage.removeItem(key);
  }
}
