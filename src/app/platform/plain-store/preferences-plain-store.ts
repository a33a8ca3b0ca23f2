import { Preferences } from '@capacitor/preferences';

import { JsonPlainStore } from './json-plain-store';

/** The plain store on a device: the native key-value storage of Capacitor Preferences. */
export class PreferencesPlainStore extends JsonPlainStore {
  protected async getText(key: string): Promise<string | null> {
    return (await Preferences.get({ key })).value;
  }

  protected setText(key: string, value: string): Promise<void> {
    return Preferences.set({ key, value });
  }

  remove(key: string): Promise<void> {
    return Preferences.remove({ key });
  }

  clear(): Promise<void> {
    return Preferences.clear();
  }
}
