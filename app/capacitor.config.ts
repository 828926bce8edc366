import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'com.veltora.app',
  appName: 'Veltora',
  webDir: 'dist',
  plugins: {
    // fetch goes through the native HTTP layer, which sends the headers the app sets (a web view drops some).
    CapacitorHttp: { enabled: true },
    SecureStorage: { prefix: 'veltora_' },
  },
};

export default config;
