import { cpSync, existsSync, createReadStream } from 'node:fs';
import { join, normalize } from 'node:path';
import { defineConfig, type Plugin } from 'vite';
import vue from '@vitejs/plugin-vue';
import { VitePWA } from 'vite-plugin-pwa';
import { precompress } from './tools/precompress.ts';
import { prerenderFirstScreen } from './tools/prerender.ts';
import { webpCopies } from './tools/assets/webp.ts';
import { sizedCopies } from './tools/assets/sized.ts';

const serverPort = process.env.PORT ?? '8787';

// The app's pictures and sound live in img/ and ShutterFX.mp3 at the top of the
// repository; the app addresses them relative to its own page ("img/...").
function appAssets(): Plugin {
  return {
    name: 'flikk-assets',
    configureServer(server) {
      server.middlewares.use((req, res, next) => {
        const path = decodeURIComponent((req.url ?? '').split('?')[0]);
        const rel = path.startsWith('/app/') ? normalize(path.slice(5)) : '';
        if (!(rel.startsWith('img/') || rel === 'ShutterFX.mp3') || rel.includes('..')) return next();
        // The built app's smaller copies of a picture are the picture itself here.
        const file = [join(process.cwd(), rel), join(process.cwd(), rel.replace(/-\d+w\.png$/, '.png'))].find(
          (f) => existsSync(f),
        );
        if (!file) return next();
        createReadStream(file).pipe(res);
      });
    },
    async writeBundle(options) {
      const outDir = options.dir ?? 'dist';
      if (existsSync('ShutterFX.mp3')) cpSync('ShutterFX.mp3', join(outDir, 'ShutterFX.mp3'));
      if (!existsSync('img')) return;
      cpSync('img', join(outDir, 'img'), { recursive: true });
      await sizedCopies(outDir);
    },
  };
}

// A build for the browser tests (FLIKK_PAGE_ERRORS=1) records every script error, unhandled
// rejection and Content-Security-Policy refusal from the page's first moment into
// `window.pageErrors`, before the app's own code runs: a WebDriver session cannot read the
// console. The server allows the inline script by its hash.
function pageErrors(): Plugin {
  const record = `(() => {
        const seen = (window.pageErrors = []);
        const stack = (e) => (e instanceof Error && e.stack ? '\\n' + e.stack : '');
        addEventListener('error', (e) => seen.push(e.message + stack(e.error)));
        addEventListener('unhandledrejection', (e) => seen.push(String(e.reason) + stack(e.reason)));
        addEventListener('securitypolicyviolation', (e) =>
          seen.push('blocked by ' + e.violatedDirective + ': ' + e.blockedURI),
        );
      })();`;
  return {
    name: 'flikk-page-errors',
    apply: () => process.env.FLIKK_PAGE_ERRORS === '1',
    transformIndexHtml: () => [{ tag: 'script', children: record, injectTo: 'head-prepend' }],
  };
}

// Pictures are addressed at run time relative to the page ("img/..."), not imported by templates.
const vueOptions = { template: { transformAssetUrls: false } };
// Every component is written with `setup`; the options API and the production dev-tools hooks
// would only add to the code the first screen waits for.
const vueFlags = {
  __VUE_OPTIONS_API__: 'false',
  __VUE_PROD_DEVTOOLS__: 'false',
  __VUE_PROD_HYDRATION_MISMATCH_DETAILS__: 'false',
};

// The sign-in screen drawn into the page, then brotli and gzip copies of the text files and WebP
// copies of the pictures: the reference server sends these to browsers that accept them. The
// phone's web view reads dist/ from the app package and needs no copies, and its sign-in token is
// read only once the app runs, so its page draws no screen of its own.
function webCopies(): Plugin {
  let outDir = 'dist';
  let root = '.';
  return {
    name: 'flikk-web-copies',
    apply: (_config, { command, mode }) => command === 'build' && mode !== 'native',
    configResolved: (config) =>
      void ({
        root,
        build: { outDir },
      } = config),
    closeBundle: {
      order: 'post',
      async handler() {
        await prerenderFirstScreen(outDir, { root, plugins: [vue(vueOptions)], define: vueFlags });
        precompress(outDir);
        if (existsSync(join(outDir, 'img'))) await webpCopies(join(outDir, 'img'));
      },
    },
  };
}

// The service worker that keeps one build's own files for the browser (none in the phone's web
// view, whose files are in the app package). It is made last, once the page has its drawing of the
// sign-in screen, so that the page it keeps is the page as served. The copies the server picks by
// what the browser accepts (.br, .gz, .webp) are not kept: the service worker takes the files
// themselves; the smaller copies of the pictures are kept as they are shown (see the worker).
const offline = (mode: string) =>
  VitePWA({
    disable: mode === 'native',
    strategies: 'injectManifest',
    srcDir: 'app/serviceWorker',
    filename: 'sw.ts',
    injectRegister: false,
    manifest: false,
    injectManifest: {
      globPatterns: ['**/*.{html,js,css,woff2,woff,svg,png,mp3,webmanifest}'],
      globIgnores: ['**/*-[0-9]*w.png'],
    },
    integration: { closeBundleOrder: 'post' },
  });

export default defineConfig(({ mode }) => ({
  // The reference server serves the app under /app/; the phone's web view serves dist/ at its root.
  base: mode === 'native' ? './' : '/app/',
  plugins: [pageErrors(), vue(vueOptions), appAssets(), webCopies(), offline(mode)],
  publicDir: false,
  define: vueFlags,
  build: {
    outDir: 'dist',
    emptyOutDir: true,
    rolldownOptions: {
      output: {
        // Everything the entry imports (the first screens included) in one chunk, instead of a few
        // dozen small ones shared with later screens; later screens keep chunks of their own.
        codeSplitting: { groups: [{ name: 'start', tags: ['$initial'] }] },
      },
    },
  },
  server: {
    // One origin in development too: the API and the provider stand-ins come from the reference server.
    proxy: {
      '^/(?!app/|@|node_modules/|src/).*': { target: `http://127.0.0.1:${serverPort}`, changeOrigin: false },
    },
  },
}));
