/**
 * Handing a file the app made or fetched to the user. Native builds write it into the cache
 * folder and open the system share sheet with it, where the user saves it to the downloads
 * folder or a drive, or sends it on. The web saves it as a download.
 */
import { Capacitor } from '@capacitor/core';
import { Directory, Filesystem } from '@capacitor/filesystem';
import { Share } from '@capacitor/share';

/** What became of the file: handed over, or the share sheet closed without a choice. */
export type SaveOutcome = 'saved' | 'cancelled';

export interface FileSaver {
  /** Hands `file` over as `name`; `title` heads the share sheet. Rejects when it cannot. */
  save(file: Blob, name: string, title: string): Promise<SaveOutcome>;
}

/** The message both native share plugins reject with when the user closes the sheet. */
const NATIVE_CANCEL = 'Share canceled';

/** The file's bytes as base64, which the file system plugin writes. */
async function base64Of(file: Blob): Promise<string> {
  const bytes = new Uint8Array(await file.arrayBuffer());
  let text = '';
  // In slices: String.fromCharCode takes its arguments on the stack.
  for (let at = 0; at < bytes.length; at += 0x8000) text += String.fromCharCode(...bytes.subarray(at, at + 0x8000));
  return btoa(text);
}

class NativeFileSaver implements FileSaver {
  async save(file: Blob, name: string, title: string): Promise<SaveOutcome> {
    const { uri } = await Filesystem.writeFile({
      directory: Directory.Cache,
      path: `kavo/${name}`,
      data: await base64Of(file),
      recursive: true,
    });
    try {
      await Share.share({ title, files: [uri], dialogTitle: title });
      return 'saved';
    } catch (error) {
      if (error instanceof Error && error.message === NATIVE_CANCEL) return 'cancelled';
      throw error;
    }
  }
}

class WebFileSaver implements FileSaver {
  async save(file: Blob, name: string): Promise<SaveOutcome> {
    const url = URL.createObjectURL(file);
    const link = document.createElement('a');
    link.href = url;
    link.download = name;
    link.hidden = true;
    document.body.append(link);
    link.click();
    link.remove();
    // The browser has taken its own copy by the time a minute has passed.
    setTimeout(() => URL.revokeObjectURL(url), 60_000);
    return 'saved';
  }
}

let saver: FileSaver | null = null;

export function fileSaver(): FileSaver {
  saver ??= Capacitor.isNativePlatform() ? new NativeFileSaver() : new WebFileSaver();
  return saver;
}
