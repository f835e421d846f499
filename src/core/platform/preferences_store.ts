// The plain preferences store: @capacitor/preferences (localStorage on the web, SharedPreferences on
// Android). Never for secrets: see secure_store_web.ts and secure_store_android.ts.
import { Preferences } from '@capacitor/preferences';
import type { KeyValueStore } from './key_value_store';

export class CapacitorPreferencesStore implements KeyValueStore {
  async get(key: string): Promise<string | null> {
    return (await Preferences.get({ key })).value;
  }

  async set(key: string, value: string): Promise<void> {
    await Preferences.set({ key, value });
  }

  async remove(key: string): Promise<void> {
    await Preferences.remove({ key });
  }
}
