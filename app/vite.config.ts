import { fileURLToPath } from 'node:url';
import react from '@vitejs/plugin-react';
import type { Plugin } from 'vite';
import { defineConfig } from 'vitest/config';
import { apiCandidates } from './src/api_candidates.js';
import { requestProfiles } from './src/core/api/request_profiles.js';
import { earlyProductsGlobal } from './src/core/first_products_early.js';

const here = (p: string) => fileURLToPath(new URL(p, import.meta.url));

/**
 * The entry module starts the first requests and then imports the interface. Preloading the
 * interface's chunks from the page lets the browser fetch and compile them meanwhile.
 */
function preloadInterface(entry: string): Plugin {
  return {
    name: 'zanvo-preload-interface',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        if (ctx.path !== '/index.html') return [];
        const chunks = Object.values(ctx.bundle ?? {}).filter((c) => c.type === 'chunk');
        const root = chunks.find((c) => c.facadeModuleId?.endsWith(entry) === true);
        if (root === undefined) return [];
        const files = new Set<string>();
        const visit = (file: string) => {
          const chunk = chunks.find((c) => c.fileName === file);
          if (chunk === undefined || files.has(file)) return;
          files.add(file);
          chunk.imports.forEach(visit);
        };
        visit(root.fileName);
        const entryFiles = new Set(chunks.filter((c) => c.isEntry).map((c) => c.fileName));
        const scripts = [...files].filter((file) => !entryFiles.has(file));
        // Their styles too: otherwise the import waits for them before the first frame.
        const styles = scripts.flatMap((file) => [
          ...(chunks.find((c) => c.fileName === file)?.viteMetadata?.importedCss ?? []),
        ]);
        return [
          ...styles.map((file) => ({
            tag: 'link',
            attrs: { rel: 'stylesheet', crossorigin: '', href: `/${file}` },
            injectTo: 'head' as const,
          })),
          ...scripts.map((file) => ({
            tag: 'link',
            attrs: { rel: 'modulepreload', crossorigin: '', href: `/${file}` },
            injectTo: 'head' as const,
          })),
        ];
      },
    },
  };
}

/**
 * The first product list is asked for by the page itself, from the top of its head, before the
 * page has been read to its end and long before the entry module runs; the page's painter draws
 * the first cards from the answer and the entry takes it (core/first_products_early.ts). Same
 * address, same time limit, as the app's own request to its first candidate. It carries no
 * content type, which a body-less read does not need: the browser then sends it at once, without
 * asking the server's leave first. An XMLHttpRequest rather than fetch: a fetch's body is read
 * through a stream whose steps wait behind the page's parsing and the entry module, and on a slow
 * phone lands a hundred milliseconds after the request's own load event.
 */
function earlyFirstProducts(): Plugin {
  let first = '';
  return {
    name: 'zanvo-early-first-products',
    apply: 'build',
    configResolved(resolved) {
      first = apiCandidates(resolved.env).kept[0] ?? '';
    },
    transformIndexHtml(_html, ctx) {
      if (ctx.path !== '/index.html' || first === '') return [];
      // As the app's transport joins them, so that the entry recognizes the address.
      const url = new URL(first.replace(/\/$/, '') + requestProfiles.getProducts.path).href;
      const timeout = requestProfiles.getProducts.timeout;
      const script = `window[${JSON.stringify(earlyProductsGlobal)}]=(function(u){try{return new Promise(function(done){var x=new XMLHttpRequest();x.open('GET',u);x.timeout=${timeout};x.onload=function(){done({url:u,status:x.status,text:x.responseText})};x.onerror=x.ontimeout=x.onabort=function(){done(null)};x.send()})}catch(e){return null}})(${JSON.stringify(url).replace(/</g, '\\u003c')});`;
      return [{ tag: 'script', children: script, injectTo: 'head-prepend' as const }];
    },
  };
}

/**
 * A release build sends the bearer token and PINs only over HTTPS or loopback: says which
 * candidates it leaves out, and stops a build whose production URL is not one of those.
 */
function releaseCandidatesNotice(): Plugin {
  return {
    name: 'zanvo-release-candidates',
    configResolved(resolved) {
      const { dropped } = apiCandidates(resolved.env);
      for (const url of dropped) {
        resolved.logger.warn(
          `Release build: API candidate ${url} left out (plain HTTP off this device).`,
        );
      }
    },
  };
}

/**
 * The page's own painter (widgets/home/home_first_paint_page.ts) and what it imports, as one
 * plain script that needs nothing at run time.
 */
async function pagePainterScript(): Promise<string> {
  const { build } = await import('vite');
  const result = await build({
    root: here('.'),
    configFile: false,
    logLevel: 'error',
    build: {
      write: false,
      target: 'es2022',
      minify: true,
      copyPublicDir: false,
      lib: {
        entry: here('./src/widgets/home/home_first_paint_inline.ts'),
        formats: ['iife'],
        name: 'zvPagePainter',
      },
    },
  });
  const outputs = Array.isArray(result) ? result : [result];
  const chunk = outputs
    .flatMap((o) => ('output' in o ? o.output : []))
    .find((c) => c.type === 'chunk');
  if (chunk === undefined) throw new Error('the page painter did not build');
  // Inside a script element nothing may end it or open a comment.
  const code = chunk.code.trim().replace(/<\/(script)/gi, '<\\/$1');
  if (code.includes('<!--')) throw new Error('the page painter holds "<!--"');
  return code;
}

/**
 * Renders the home screen once with placeholder products and puts that markup into the page, so
 * the first screen can be drawn as soon as the first product list arrives
 * (widgets/home/home_first_paint.ts), and after it the page's own painter, which draws it then.
 */
function firstPaintTemplate(): Plugin {
  return {
    name: 'zanvo-first-paint',
    apply: 'build',
    async transformIndexHtml(html, ctx) {
      if (ctx.path !== '/index.html') return html;
      const { createServer } = await import('vite');
      const server = await createServer({
        root: here('.'),
        configFile: false,
        logLevel: 'error',
        appType: 'custom',
        server: { middlewareMode: true, hmr: false, ws: false },
        optimizeDeps: { noDiscovery: true, include: [] },
      });
      try {
        const markup = (await server.ssrLoadModule('/src/first_paint_markup.tsx')) as {
          renderFirstPaintTemplate: () => unknown;
          renderShellMarkup: () => string;
          firstPaintElementId: string;
        };
        // Inside a script element nothing may read as markup.
        const json = JSON.stringify(markup.renderFirstPaintTemplate()).replace(/</g, '\\u003c');
        const emptyRoot = '<div id="root"></div>';
        if (!html.includes(emptyRoot)) throw new Error('index.html has no empty #root');
        return {
          // The page shows the shell as it arrives, before any code has loaded.
          html: html.replace(emptyRoot, `<div id="root">${markup.renderShellMarkup()}</div>`),
          tags: [
            {
              tag: 'script',
              attrs: { type: 'application/json', id: markup.firstPaintElementId },
              children: json,
              injectTo: 'body' as const,
            },
            // After the template and the root: both are there when it runs.
            { tag: 'script', children: await pagePainterScript(), injectTo: 'body' as const },
          ],
        };
      } finally {
        await server.close();
      }
    },
  };
}

/**
 * The first screen's stylesheets go into the page itself: as separate files they would hold the
 * page's first paint back by a round trip, which on a slow connection is most of a second. Each
 * file's link stays, disabled, so nothing fetches it: the interface's import finds it there and
 * does not ask for the file again.
 */
function inlineFirstPathStyles(): Plugin {
  return {
    name: 'zanvo-inline-first-path-styles',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        const bundle = ctx.bundle ?? {};
        return html.replace(
          /<link rel="stylesheet"[^>]*href="\/([^"]+\.css)"[^>]*>/g,
          (link, file: string) => {
            const asset = bundle[file];
            if (asset?.type !== 'asset' || typeof asset.source !== 'string') return link;
            const css = asset.source.replace(/<\/style/gi, '<\\/style');
            return `<style>${css}</style><link rel="stylesheet" href="/${file}" disabled>`;
          },
        );
      },
    },
  };
}

export default defineConfig({
  plugins: [
    react(),
    releaseCandidatesNotice(),
    earlyFirstProducts(),
    preloadInterface('/src/app_root.tsx'),
    firstPaintTemplate(),
    inlineFirstPathStyles(),
  ],
  resolve: {
    alias: {
      // The push plugin imports the web SDK for browsers; the browser build never uses the
      // plugin's web path, so a tiny module of ours satisfies the import without the SDK.
      'firebase/messaging': here('./src/platform/capacitor/firebase_messaging_shim.ts'),
    },
  },
  server: { host: '127.0.0.1', port: 5173, strictPort: true },
  preview: { host: '127.0.0.1', port: 4173, strictPort: true },
  build: {
    target: 'es2022',
    sourcemap: false,
    // Every web view the app runs in knows module preloads; the polyfill would only add weight.
    modulePreload: { polyfill: false },
    rolldownOptions: {
      // Development pages (map previews the journeys drive) only when asked for.
      input: {
        index: here('./index.html'),
        ...(process.env.ZANVO_DEV_PAGES === '1' ? { routeMap: here('./dev/route_map.html') } : {}),
      },
      output: {
        // Nearly every function of the interface chunk runs for the first frame: this hint lets
        // the engine compile them while the chunk streams in, not one by one on first call.
        postBanner: (chunk) =>
          chunk.facadeModuleId?.endsWith('/src/app_root.tsx') === true
            ? '//# allFunctionsCalledOnLoad'
            : '',
      },
    },
  },
  test: {
    projects: [
      {
        extends: true,
        test: { name: 'unit', environment: 'node', include: ['src/**/*.test.ts'] },
      },
      {
        extends: true,
        test: {
          name: 'component',
          environment: 'happy-dom',
          include: ['src/**/*.test.tsx'],
          setupFiles: ['./vitest.setup.ts'],
        },
      },
      {
        extends: true,
        test: {
          name: 'contract',
          environment: 'node',
          include: ['contract/**/*.test.ts'],
          testTimeout: 20000,
        },
      },
    ],
  },
});
