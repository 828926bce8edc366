import { defineConfig } from 'vite';
import preact from '@preact/preset-vite';
import { precompress } from './precompress.ts';

export default defineConfig({
  plugins: [preact(), precompress()],
  build: { target: 'es2022', assetsInlineLimit: 0 },
});
