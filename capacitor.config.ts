// Settings of the native Android and iOS shells, read by the Capacitor command line tool
// (`npm run cap -- sync`), which copies the built app into both and writes their plugin lists.
interface NativeShellConfig {
  appId: string;
  appName: string;
  webDir: string;
  android?: Record<string, unknown>;
  ios?: Record<string, unknown>;
  plugins?: Record<string, Record<string, unknown>>;
}

declare const process: { env: Record<string, string | undefined> };

const config: NativeShellConfig = {
  appId: 'app.lumora',
  appName: 'Lumora',
  // The production build. LUMORA_WEB_DIR names another build folder: the check that the
  // native projects are in sync uses the build the browser tests made.
  webDir: process.env['LUMORA_WEB_DIR'] || 'dist/app',
  plugins: {
    // A push message that arrives while the app is open is handed to the app only.
    PushNotifications: { presentationOptions: [] },
  },
};

export default config;
