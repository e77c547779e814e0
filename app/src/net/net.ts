import { getPackageInfo } from '../platforms/package_info';
import { HttpConfig } from './config';

export class Net {
  /** Adds the app-identity headers that every request carries. */
  static async init(): Promise<void> {
    const info = await getPackageInfo();
    HttpConfig.addHeader('versionName', info.versionName);
    HttpConfig.addHeader('versionCode', info.buildNumber);
    HttpConfig.addHeader('signature', info.buildSignature);
    HttpConfig.addHeader('platform', '0');
  }
}
