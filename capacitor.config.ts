// Settings of the native Android and iOS shells.
interface NativeShellConfig {
  appId: string;
  appName: string;
  webDir: string;
  android?: Record<string, unknown>;
  ios?: Record<string, unknown>;
}

const config: NativeShellConfig = {
  appId: 'app.lumora',
  appName: 'Lumora',
  webDir: 'dist/app',
};

export default config;
