import { readFile } from 'node:fs/promises';
import { resolve } from 'node:path';
import { defineConfig, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import { bootSplash } from './scripts/bootSplash.ts';
import { earlySecureRead } from './scripts/earlySecureRead.ts';
import { prebuiltDocuments } from './scripts/prebuiltDocuments.ts';
import { helpPagePaths } from './devserver/modules/helpPages.ts';

// The browser build talks to the local server through these same-origin paths.
const devServerUrl = process.env.DEVSERVER_URL ?? 'http://127.0.0.1:4000';
// The help pages (terms, privacy, rules) too: with no share-page host set, the app's links lead to its own origin.
const proxy = Object.fromEntries(
  ['/graphql', '/public/graphql', '/__dev', '/media', '/oss', '/vod', ...helpPagePaths].map((path) => [path, { target: devServerUrl, changeOrigin: false }]),
);

const escapeAttribute = (text: string) => text.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;');

/**
 * The development and preview servers write the local server's test-control key (DEVSERVER_CONTROL_KEY,
 * set by `npm start` and e2e/serve.ts) into the page they serve, where the development build's WeChat
 * stand-in reads it. The key never goes into a build.
 */
function devControlKey(): Plugin {
  const meta = () => {
    const key = process.env.DEVSERVER_CONTROL_KEY;
    return key ? `<meta name="quillo-dev-control-key" content="${escapeAttribute(key)}">` : '';
  };
  const withKey = (html: string) => html.replace('</head>', `${meta()}</head>`);
  return {
    name: 'quillo-dev-control-key',
    apply: 'serve',
    transformIndexHtml: (html) => withKey(html),
    configurePreviewServer(server) {
      const index = resolve(server.config.root, server.config.build.outDir, 'index.html');
      server.middlewares.use((req, res, next) => {
        const path = (req.url ?? '/').split('?')[0];
        if (!meta() || (path !== '/' && path !== '/index.html') || (req.method !== 'GET' && req.method !== 'HEAD')) return next();
        readFile(index, 'utf8').then(
          (html) => {
            res.setHeader('content-type', 'text/html; charset=utf-8');
            res.setHeader('cache-control', 'no-store');
            res.end(req.method === 'HEAD' ? undefined : withKey(html));
          },
          () => next(),
        );
      });
    },
  };
}

export default defineConfig({
  plugins: [prebuiltDocuments(), react(), earlySecureRead(), bootSplash(), devControlKey()],
  server: { port: 5173, strictPort: true, proxy },
  preview: { port: 4173, strictPort: true, proxy },
  build: { outDir: 'dist', sourcemap: true },
});
