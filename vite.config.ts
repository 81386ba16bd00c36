import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';

// The browser build talks to the local server through these same-origin paths.
const devServerUrl = process.env.DEVSERVER_URL ?? 'http://127.0.0.1:4000';
const proxy = Object.fromEntries(
  ['/graphql', '/public/graphql', '/__dev', '/media', '/oss'].map((path) => [path, { target: devServerUrl, changeOrigin: false }]),
);

export default defineConfig({
  plugins: [react()],
  server: { port: 5173, strictPort: true, proxy },
  preview: { port: 4173, strictPort: true, proxy },
  build: { outDir: 'dist', sourcemap: true },
});
