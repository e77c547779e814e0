/**
 * The user's settings record, stored as the JSON text of one object.
 */
import type { ColorSchemeMode } from '../../platforms/color_scheme';

/** Thrown when a stored settings object holds a value of the wrong type. */
class SettingsFormatError extends Error {}

const DARK_MODES: readonly ColorSchemeMode[] = ['system', 'light', 'dark'];

function isDarkMode(value: unknown): value is ColorSchemeMode {
  return DARK_MODES.includes(value as ColorSchemeMode);
}

export class Settings {
  /** Personalised article recommendation on. */
  isArticleRecommend: boolean;
  /** The colour scheme: the system's, or fixed light or dark. */
  darkMode: ColorSchemeMode;

  constructor(isArticleRecommend = true, darkMode: ColorSchemeMode = 'system') {
    this.isArticleRecommend = isArticleRecommend;
    this.darkMode = darkMode;
  }

  /**
   * Reads a decoded JSON value. A missing or null "isArticleRecommend" reads
   * as off; anything but an object, or a value of another type, throws.
   * "darkMode" came later: a record without it, or with a value this version
   * does not know, follows the system (and keeps the rest of the record).
   */
  static fromJson(json: unknown): Settings {
    if (json === null || typeof json !== 'object' || Array.isArray(json)) {
      throw new SettingsFormatError('Settings must be a JSON object.');
    }
    const record = json as Record<string, unknown>;
    const darkMode = isDarkMode(record['darkMode']) ? record['darkMode'] : 'system';
    const value = record['isArticleRecommend'];
    if (value === undefined || value === null) return new Settings(false, darkMode);
    if (typeof value !== 'boolean') throw new SettingsFormatError('isArticleRecommend must be a boolean.');
    return new Settings(value, darkMode);
  }

  /** Following the system is the record without "darkMode", as every record was before it. */
  toJson(): { isArticleRecommend: boolean; darkMode?: ColorSchemeMode } {
    return this.darkMode === 'system'
      ? { isArticleRecommend: this.isArticleRecommend }
      : { isArticleRecommend: this.isArticleRecommend, darkMode: this.darkMode };
  }
}
