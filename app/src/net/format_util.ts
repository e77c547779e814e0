export class FormatUtil {
  /** Text form of a query map for logs: "" when empty, else key=value pairs joined by "&", nothing escaped. */
  static formattedUrl(params: Record<string, unknown> | null | undefined): string {
    if (!params) return '';
    return Object.entries(params)
      .map(([key, value]) => `${key}=${FormatUtil.plainText(value)}`)
      .join('&');
  }

  /** Plain text form of a value: "null" for none, JSON for objects and lists, else its string. */
  static plainText(value: unknown): string {
    if (value === null || value === undefined) return 'null';
    if (typeof value === 'object') {
      try {
        return JSON.stringify(value);
      } catch {
        return String(value);
      }
    }
    return String(value);
  }
}
