/**
 * The update package on the device, and the system's package installer.
 *
 * Paths are relative to the download root of `file_download.ts` (the app's
 * temporary storage: the cache folder on native builds, the origin private
 * file system on the web). The app never opens or runs a package itself:
 * native builds hand the file to the system installer through the file
 * opener (the installer asks the user and checks the signing key); the web
 * build hands the file to the user as a download.
 */
import { Capacitor } from '@capacitor/core';
import { Directory, Filesystem } from '@capacitor/filesystem';
import { FileOpener } from '@capawesome-team/capacitor-file-opener';
import { pathSegments } from './file_download';

/** The type under which Android's installer takes a package. */
const APK_MIME_TYPE = 'application/vnd.android.package-archive';

export interface PackageInstaller {
  /** Creates `folder` below the download root when it is missing. */
  createFolder(folder: string): Promise<void>;
  /** The stored bytes of `path`; rejects when there is no such file. */
  readFile(path: string): Promise<Uint8Array<ArrayBuffer>>;
  /** Removes `path`; nothing happens when there is no such file. */
  deleteFile(path: string): Promise<void>;
  /** Hands the package at `path` to the system's installer (on the web: to the user, as a download). */
  install(path: string): Promise<void>;
}

class WebPackageInstaller implements PackageInstaller {
  private async folderOf(names: string[], create: boolean): Promise<FileSystemDirectoryHandle> {
    let folder = await navigator.storage.getDirectory();
    for (const name of names) folder = await folder.getDirectoryHandle(name, { create });
    return folder;
  }

  private async file(path: string): Promise<File> {
    const names = pathSegments(path);
    const folder = await this.folderOf(names.slice(0, -1), false);
    return (await folder.getFileHandle(names.at(-1)!)).getFile();
  }

  async createFolder(folder: string): Promise<void> {
    await this.folderOf(pathSegments(folder), true);
  }

  async readFile(path: string): Promise<Uint8Array<ArrayBuffer>> {
    return new Uint8Array(await (await this.file(path)).arrayBuffer());
  }

  async deleteFile(path: string): Promise<void> {
    const names = pathSegments(path);
    try {
      await (await this.folderOf(names.slice(0, -1), false)).removeEntry(names.at(-1)!);
    } catch (error) {
      if (!(error instanceof DOMException && error.name === 'NotFoundError')) throw error;
    }
  }

  /** Saves the package as a download; a browser cannot install it, and nothing here opens it. */
  async install(path: string): Promise<void> {
    const file = await this.file(path);
    const url = URL.createObjectURL(new Blob([file], { type: APK_MIME_TYPE }));
    const link = document.createElement('a');
    link.href = url;
    link.download = pathSegments(path).at(-1)!;
    link.hidden = true;
    document.body.append(link);
    link.click();
    link.remove();
    // The browser has taken its own copy by the time a minute has passed.
    setTimeout(() => URL.revokeObjectURL(url), 60_000);
  }
}

class NativePackageInstaller implements PackageInstaller {
  async createFolder(folder: string): Promise<void> {
    const path = pathSegments(folder).join('/');
    try {
      await Filesystem.stat({ directory: Directory.Cache, path });
    } catch {
      await Filesystem.mkdir({ directory: Directory.Cache, path, recursive: true });
    }
  }

  async readFile(path: string): Promise<Uint8Array<ArrayBuffer>> {
    const { uri } = await Filesystem.getUri({ directory: Directory.Cache, path: pathSegments(path).join('/') });
    // Read through the web view's file bridge as bytes, not through base64 text.
    const response = await fetch(Capacitor.convertFileSrc(uri));
    if (!response.ok) throw new Error(`Cannot read ${path}: ${response.status}`);
    return new Uint8Array(await response.arrayBuffer());
  }

  async deleteFile(path: string): Promise<void> {
    try {
      await Filesystem.deleteFile({ directory: Directory.Cache, path: pathSegments(path).join('/') });
    } catch {
      // No file: nothing to remove.
    }
  }

  async install(path: string): Promise<void> {
    const { uri } = await Filesystem.getUri({ directory: Directory.Cache, path: pathSegments(path).join('/') });
    await FileOpener.openFile({ path: uri, mimeType: APK_MIME_TYPE });
  }
}

/** Whether a downloaded package can be installed here: only in the Android app. */
export function installsPackages(): boolean {
  return Capacitor.getPlatform() === 'android';
}

let _installer: PackageInstaller | null = null;

export function packageInstaller(): PackageInstaller {
  _installer ??= Capacitor.isNativePlatform() ? new NativePackageInstaller() : new WebPackageInstaller();
  return _installer;
}
