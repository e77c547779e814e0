// Native packaging settings, read by the Capacitor CLI (`npx cap add android`,
// `npx cap sync`). The CLI needs Node 22 or newer and is installed only where
// native builds are made, so this file uses no CLI types.
const config = {
  appId: 'app.kavo.planner',
  appName: 'KAVO',
  webDir: 'dist',
  android: {
    // The downloaded update is handed to the system installer (REQUEST_INSTALL_PACKAGES in the manifest).
    allowMixedContent: false,
  },
  plugins: {
    Keyboard: { resize: 'native' },
  },
};

export default config;
