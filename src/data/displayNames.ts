/** Names the rider gives to stops: kept in the preferences and mirrored in memory for the screens. */
import { DISPLAY_NAME_PREFIX, displayNameKey } from '../core/preferenceKeys';
import type { Preferences } from '../platform/preferences.types';
import type { BusStop } from './records';

export class DisplayNames {
  private readonly names = new Map<string, string>();

  constructor(private readonly prefs: Preferences) {}

  /** Copies every stored name into memory (at start-up, after the preferences are loaded). */
  load(): void {
    this.names.clear();
    for (const key of this.prefs.keys()) {
      if (!key.startsWith(DISPLAY_NAME_PREFIX)) continue;
      const value = this.prefs.getString(key);
      if (value !== undefined) this.names.set(key, value);
    }
  }

  /** The stop's own name given by the rider, or an empty text. */
  displayName(code: string): string {
    return this.names.get(displayNameKey(code))?.trim() ?? '';
  }

  /**
   * Stores the entered name trimmed; an empty text, or the stop's own name in
   * any letter case, clears the custom name instead.
   */
  async setDisplayName(code: string, ownName: string, text: string): Promise<void> {
    const name = text.trim();
    const key = displayNameKey(code);
    if (name !== '' && name.toLowerCase() !== ownName.toLowerCase()) {
      await this.prefs.setString(key, name);
      this.names.set(key, name);
    } else {
      await this.prefs.remove(key);
      this.names.delete(key);
    }
  }

  /** The title a stop is shown with: the rider's name when set (the stop's own name second), else its own name. */
  shownTitle(stop: Pick<BusStop, 'code' | 'name'>): { title: string; secondary: string } {
    const custom = this.displayName(stop.code);
    return custom === '' ? { title: stop.name, secondary: '' } : { title: custom, secondary: stop.name };
  }
}
