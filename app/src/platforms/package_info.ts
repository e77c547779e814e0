/**
 * Package information: version name, build number and build signature.
 * Native builds ask the platform; the web build reports what was compiled in.
 */
import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';
import { Settings } from '../config/settings';

export interface PackageInfo {
  versionName: string;
  buildNumber: string;
  /** Build signature as the platform reports it; "" where there is none. */
  buildSignature: string;
}

export async function getPackageInfo(): Promise<PackageInfo> {
  if (Capacitor.isNativePlatform()) {
    const info = await App.getInfo();
    return { versionName: info.version, buildNumber: info.build, buildSignature: '' };
  }
  return { versionName: Settings.versionName, buildNumber: Settings.buildNumber, buildSignature: '' };
}
