/**
 * The user's settings record, stored as the JSON text of one object.
 */

/** Thrown when a stored settings object holds a value of the wrong type. */
class SettingsFormatError extends Error {}

export class Settings {
  /** Personalised article recommendation on. */
  isArticleRecommend: boolean;

  constructor(isArticleRecommend = true) {
    this.isArticleRecommend = isArticleRecommend;
  }

  /**
   * Reads a decoded JSON value. A missing or null "isArticleRecommend" reads
   * as off; anything but an object, or a value of another type, throws.
   */
  static fromJson(json: unknown): Settings {
    if (json === null || typeof json !== 'object' || Array.isArray(json)) {
      throw new SettingsFormatError('Settings must be a JSON object.');
    }
    const value = (json as Record<string, unknown>)['isArticleRecommend'];
    if (value === undefined || value === null) return new Settings(false);
    if (typeof value !== 'boolean') throw new SettingsFormatError('isArticleRecommend must be a boolean.');
    return new Settings(value);
  }

  toJson(): { isArticleRecommend: boolean } {
    return { isArticleRecommend: this.isArticleRecommend };
  }
}
