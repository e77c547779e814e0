/**
 * Names of the files in a user's export, made from goal names: safe on every common file
 * system (Windows the strictest), and unique in the archive as such systems compare names
 * (without regard to case).
 */

/** Characters no Windows file name may hold, control characters included. */
// eslint-disable-next-line no-control-regex -- control characters are what it finds
const FORBIDDEN = /[<>:"/\\|?*\u0000-\u001f\u007f]/g;
/** Names Windows keeps for devices, with any extension. */
const DEVICE = /^(con|prn|aux|nul|com[0-9¹²³]|lpt[0-9¹²³])(\..*)?$/i;
/** Bytes of UTF-8 a name may take before its extension: file systems allow 255 in all. */
const MAX_BYTES = 200;

/** `text` cut to at most `max` bytes of UTF-8, at a character's end. */
function cutToBytes(text: string, max: number): string {
  let bytes = 0;
  let out = '';
  for (const char of text) {
    bytes += Buffer.byteLength(char);
    if (bytes > max) break;
    out += char;
  }
  return out;
}

/** The goal name as a file name's stem: forbidden characters as "_", no leading or trailing dots and spaces. */
export function safeStem(name: string, fallback: string): string {
  // Line breaks and tabs are white space to a reader: one space, before the other control characters go.
  let stem = name.normalize('NFC').replace(/\s+/g, ' ').replace(FORBIDDEN, '_');
  stem = cutToBytes(stem, MAX_BYTES)
    .replace(/^[ .]+|[ .]+$/g, '')
    .trim();
  if (stem === '') return fallback;
  return DEVICE.test(stem) ? `_${stem}` : stem;
}

/** Hands out names that differ from every name handed out before, and from `taken`, in any case. */
export class UniqueNames {
  private readonly used = new Set<string>();

  constructor(taken: readonly string[] = []) {
    for (const name of taken) this.used.add(name.toLowerCase());
  }

  /** `stem` + `extension`, or with " (2)", " (3)" … after the stem when that is taken. */
  next(stem: string, extension: string): string {
    for (let n = 1; ; n++) {
      const name = n === 1 ? `${stem}${extension}` : `${stem} (${n})${extension}`;
      if (this.used.has(name.toLowerCase())) continue;
      this.used.add(name.toLowerCase());
      return name;
    }
  }
}
