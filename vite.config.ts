import { cpSync, existsSync, createReadStream } from 'node:fs';
import { join, normalize } from 'node:path';
import { defineConfig, type Plugin } from 'vite';
import vue from '@vitejs/plugin-vue';
import { precompress } from './tools/precompress.ts';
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

// Brotli and gzip copies of the text files and WebP copies of the pictures: the reference server
// sends these to browsers that accept them; the phone's web view reads dist/ from the app package
// and needs none.
function compressedCopies(): Plugin {
  let outDir = 'dist';
  return {
    name: 'flikk-precompress',
    apply: (_config, { command, mode }) => command === 'build' && mode !== 'native',
    configResolved: (config) => void (outDir = config.build.outDir),
    closeBundle: {
      order: 'post',
      async handler() {
        precompress(outDir);
        if (existsSync(join(outDir, 'img'))) await webpCopies(join(outDir, 'img'));
      },
    },
  };
}

// The app opens on the sign-in screen or, signed in, on Home, whose models and views the router
// imports only once it runs: the page names their chunks (what they import, and their styles) from
// the start, so the browser fetches them beside the entry instead of one round after another.
function preloadFirstScreens(): Plugin {
  const first = [/\/app\/viewmodels\/(signup|home)\.ts$/, /\/app\/views\/(signup|home)\.vue$/];
  return {
    name: 'flikk-preload-first-screens',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html, { bundle }) {
        if (!bundle) return html;
        const chunks = Object.values(bundle).filter((c) => c.type === 'chunk');
        const files = new Set<string>();
        const add = (file: string) => {
          const chunk = bundle[file];
          if (chunk?.type !== 'chunk' || files.has(file)) return;
          files.add(file);
          chunk.imports.forEach(add);
        };
        for (const c of chunks) if (first.some((re) => re.test(c.facadeModuleId ?? ''))) add(c.fileName);
        const base = html.match(/src="([^"]*)assets\//)?.[1] ?? '';
        const link = (rel: string, file: string) => ({
          tag: 'link',
          attrs: { rel, crossorigin: true, href: base + file },
          injectTo: 'head' as const,
        });
        const styles = [...files].flatMap((file) => {
          const chunk = bundle[file];
          return chunk?.type === 'chunk' ? [...(chunk.viteMetadata?.importedCss ?? [])] : [];
        });
        const tags = [
          ...[...new Set(styles)].filter((file) => !html.includes(file)).map((file) => link('stylesheet', file)),
          ...[...files].filter((file) => !html.includes(file)).map((file) => link('modulepreload', file)),
        ];
        return { html, tags };
      },
    },
  };
}

export default defineConfig(({ mode }) => ({
  // The reference server serves the app under /app/; the phone's web view serves dist/ at its root.
  base: mode === 'native' ? './' : '/app/',
  // Pictures are addressed at run time relative to the page ("img/..."), not imported by templates.
  plugins: [vue({ template: { transformAssetUrls: false } }), appAssets(), preloadFirstScreens(), compressedCopies()],
  publicDir: false,
  // Every component is written with `setup`; the options API and the production dev-tools hooks
  // would only add to the code the first screen waits for.
  define: {
    __VUE_OPTIONS_API__: 'false',
    __VUE_PROD_DEVTOOLS__: 'false',
    __VUE_PROD_HYDRATION_MISMATCH_DETAILS__: 'false',
  },
  build: {
    outDir: 'dist',
    emptyOutDir: true,
    rolldownOptions: {
      output: {
        // Two chunks for the first screen instead of a few dozen small ones: everything the entry
        // imports, and the two screens a start can open on. Later screens keep chunks of their own.
        codeSplitting: {
          groups: [
            { name: 'start', tags: ['$initial'] },
            { name: 'first-screen', test: /[\\/]app[\\/](viewmodels|views)[\\/](signup|home)\.(ts|vue)/ },
          ],
        },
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
