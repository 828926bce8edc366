import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'com.veltora.app',
  appName: 'Veltora',
  webDir: 'dist',
  plugins: {
    SecureStorage: { prefix: 'veltora_' },
  },
};

export default config;
