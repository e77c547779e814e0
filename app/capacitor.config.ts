// Native packaging settings, read by the Capacitor CLI (`npm run android:sync` at the
// repository root builds the web app and copies it into app/android).
import type { CapacitorConfig } from '@capacitor/cli';
import { KeyboardResize } from '@capacitor/keyboard';

const config: CapacitorConfig = {
  appId: 'app.kavo.planner',
  appName: 'KAVO',
  webDir: 'dist',
  android: {
    // The app's own pages load over https; plain http content stays blocked.
    allowMixedContent: false,
  },
  plugins: {
    Keyboard: { resize: KeyboardResize.Native },
  },
};

export default config;
