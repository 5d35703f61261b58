import basicSsl from '@vitejs/plugin-basic-ssl';
import { gzipSync } from 'node:zlib';
import type { Plugin, ResolvedConfig, Rollup } from 'vite';

type OutputBundle = Rollup.OutputBundle;
import { VitePWA } from 'vite-plugin-pwa';
import { defineConfig } from 'vitest/config';
import { THEME_COLOR } from './src/shared/theme.ts';

/** Script and style (gzip bytes) a person waits for before the first rows of the list. */
const INITIAL_JS_BUDGET = 60 * 1024;

/**
 * Modules the start loads by a dynamic import and waits for before it draws the first rows: with
 * the entry's own imports and index.html, what a browser fetches and runs before them.
 */
const START_MODULES = ['/src/pages/home/home.view.ts'];

/**
 * The policy of the built app. `frame-ancestors` only works as a header, so it is added there;
 * the meta tag carries the rest for static hosts that cannot set headers. Ionic writes inline
 * styles (style attributes and injected <style> elements), hence 'unsafe-inline' for styles only.
 */
const cspDirectives = [
  "default-src 'self'",
  "script-src 'self'",
  "style-src 'self' 'unsafe-inline'",
  "img-src 'self' data: blob:",
  "font-src 'self'",
  // Sync reaches the server the user typed: any https address, or plain http on this device.
  "connect-src 'self' https: http://localhost:* http://127.0.0.1:*",
  "worker-src 'self'",
  "manifest-src 'self'",
  "object-src 'none'",
  "base-uri 'self'",
  "form-action 'self'",
];
const cspMeta = cspDirectives.join('; ');
const cspHeader = [...cspDirectives, "frame-ancestors 'none'"].join('; ');

/** Puts the policy into index.html of the build (not in dev, where Vite injects inline script). */
function contentSecurityPolicy(): Plugin {
  return {
    name: 'pennora-csp',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler: () => [
        {
          tag: 'meta',
          attrs: { 'http-equiv': 'Content-Security-Policy', content: cspMeta },
          injectTo: 'head-prepend',
        },
      ],
    },
  };
}

/** The status bar and splash colour of the page, from the one place that names it. */
function themeColor(): Plugin {
  return {
    name: 'pennora-theme-color',
    transformIndexHtml: () => [
      { tag: 'meta', attrs: { name: 'theme-color', content: THEME_COLOR }, injectTo: 'head' },
      // The start-up splash (styles.css) draws in it before any script runs.
      { tag: 'style', children: `:root{--pennora-theme-color:${THEME_COLOR}}`, injectTo: 'head' },
    ],
  };
}

interface ChunkFacts {
  imports: string[];
  isEntry: boolean;
  id: string | null;
  css: string[];
}

/** What the bundle's chunks import and which style sheets each brings. */
function chunkFacts(bundle: OutputBundle): Map<string, ChunkFacts> {
  const chunks = new Map<string, ChunkFacts>();
  for (const item of Object.values(bundle))
    if (item.type === 'chunk')
      chunks.set(item.fileName, {
        imports: item.imports,
        isEntry: item.isEntry,
        id: item.facadeModuleId,
        css: [...(item.viteMetadata?.importedCss ?? [])],
      });
  return chunks;
}

/** `from` and every chunk they import statically. */
function reach(chunks: Map<string, ChunkFacts>, from: string[], into = new Set<string>()) {
  for (const name of from) {
    if (into.has(name) || !chunks.has(name)) continue;
    into.add(name);
    reach(chunks, chunks.get(name)?.imports ?? [], into);
  }
  return into;
}

/** The chunks of the modules the start waits for (START_MODULES). */
function startModuleChunks(chunks: Map<string, ChunkFacts>): string[] {
  return [...chunks]
    .filter(([, c]) => START_MODULES.some((m) => c.id?.endsWith(m)))
    .map(([name]) => name);
}

/**
 * The list page's code is what the start needs right after the entry, which asks for it only once
 * it runs: named in index.html, it is fetched and compiled beside the entry instead of after it.
 */
function preloadListPage(): Plugin {
  let base = '/';
  return {
    name: 'pennora-preload-list-page',
    apply: 'build',
    configResolved(config: ResolvedConfig) {
      base = config.base;
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        const chunks = chunkFacts(ctx.bundle ?? {});
        const entries = [...chunks].filter(([, c]) => c.isEntry).map(([name]) => name);
        const loaded = reach(chunks, entries);
        return [...reach(chunks, startModuleChunks(chunks))]
          .filter((name) => !loaded.has(name))
          .map((name) => ({
            tag: 'link',
            attrs: { rel: 'modulepreload', crossorigin: true, href: `${base}${name}` },
            injectTo: 'head' as const,
          }));
      },
    },
  };
}

/** The icon set's icons as a module of their own; see src/app/plain-icons.d.ts. */
const PLAIN_ICONS = 'virtual:plain-icons';

/**
 * Serves `virtual:plain-icons`: every icon of the installed icon set, as constants of a module
 * apart from the set's own. The first rows draw a few icons before the toolkit loads; taken from
 * the set's module, they would share its chunk with every icon the toolkit's screens use, and
 * all of those would load before the first rows. Unused constants are left out of the build.
 */
function plainIcons(): Plugin {
  const resolved = `\0${PLAIN_ICONS}`;
  return {
    name: 'pennora-plain-icons',
    resolveId: (id) => (id === PLAIN_ICONS ? resolved : undefined),
    async load(id) {
      if (id !== resolved) return undefined;
      const icons = (await import('ionicons/icons')) as Record<string, unknown>;
      return Object.entries(icons)
        .filter(([name, value]) => /^[A-Za-z_$][\w$]*$/.test(name) && typeof value === 'string')
        .map(([name, value]) => `export const ${name} = ${JSON.stringify(value)};`)
        .join('\n');
    },
  };
}

/**
 * Sums, in gzip bytes, every script and style sheet a browser loads before the first rows: what
 * index.html names (entry, preloaded chunks, style sheets), the chunks those import statically,
 * the modules the start waits for (START_MODULES) with theirs, and each chunk's style sheets.
 * Fails the build over the budget.
 */
function initialLoadCheck(): Plugin {
  let base = '/';
  return {
    name: 'pennora-initial-load',
    apply: 'build',
    configResolved(config: ResolvedConfig) {
      base = config.base;
    },
    writeBundle(_options, bundle) {
      const chunks = chunkFacts(bundle);
      const html = bundle['index.html'];
      const page = html?.type === 'asset' ? String(html.source) : '';
      const named = [...page.matchAll(/<(?:script|link)\b[^>]*?(?:src|href)="([^"]+)"[^>]*>/g)]
        .filter(([tag]) => /type="module"|rel="(?:modulepreload|stylesheet)"/.test(tag))
        .map(([, url]) => url!.replace(base, ''));
      const scripts = reach(chunks, [
        ...named.filter((name) => chunks.has(name)),
        ...[...chunks].filter(([, c]) => c.isEntry).map(([name]) => name),
        ...startModuleChunks(chunks),
      ]);
      const styles = new Set(named.filter((name) => name.endsWith('.css')));
      for (const name of scripts) for (const css of chunks.get(name)?.css ?? []) styles.add(css);
      const sizes = [...scripts, ...styles].map((name) => {
        const item = bundle[name];
        const text = item?.type === 'chunk' ? item.code : item ? String(item.source) : '';
        return { name, bytes: gzipSync(text).length };
      });
      const total = sizes.reduce((sum, s) => sum + s.bytes, 0);
      const kb = (bytes: number): string => (bytes / 1024).toFixed(1);
      const line =
        `before the first rows: ${kb(total)} KB gzip in ${sizes.length} file(s) ` +
        `(${scripts.size} script, ${styles.size} style), budget ${kb(INITIAL_JS_BUDGET)} KB`;
      if (total <= INITIAL_JS_BUDGET) {
        this.info(line);
        return;
      }
      const list = sizes
        .sort((a, b) => b.bytes - a.bytes)
        .map((s) => `  ${s.name}: ${kb(s.bytes)} KB`)
        .join('\n');
      this.error(`${line}: OVER BUDGET\n${list}`);
    },
  };
}

export default defineConfig(({ mode }) => ({
  build: {
    target: 'es2022',
    outDir: process.env.PENNORA_OUT_DIR ?? 'dist',
    // The entry holds Ionic's start-up controls; the budget above is the size that matters.
    chunkSizeWarningLimit: 800,
  },
  preview: {
    headers: { 'Content-Security-Policy': cspHeader },
  },
  plugins: [
    // `npm run start:https`: a self-signed certificate, so a phone on the local network opens
    // the app in a secure context (cipher, clipboard, fingerprint and offline need one).
    ...(mode === 'https' ? [basicSsl()] : []),
    contentSecurityPolicy(),
    themeColor(),
    plainIcons(),
    initialLoadCheck(),
    preloadListPage(),
    VitePWA({
      // Registered by src/app/sw-register.ts, never by an inline script.
      injectRegister: false,
      // No skipWaiting: a new version waits until every window of the old one has closed and is
      // taken at the next start, so no open editor is swapped out from under the user.
      registerType: 'prompt',
      strategies: 'generateSW',
      includeAssets: ['favicon.svg', 'apple-touch-icon-180x180.png'],
      manifest: {
        id: '/',
        name: 'Pennora',
        short_name: 'Pennora',
        description: 'Private notes, kept on your phone.',
        lang: 'en',
        theme_color: THEME_COLOR,
        background_color: '#ffffff',
        display: 'standalone',
        orientation: 'portrait',
        start_url: '.',
        scope: '.',
        // Text shared from another app opens as a new note (see src/platform/web/web-share-target.ts).
        share_target: {
          action: '.',
          method: 'GET',
          params: { title: 'share_title', text: 'share_text', url: 'share_url' },
        },
        icons: [
          { src: 'pwa-192x192.png', sizes: '192x192', type: 'image/png' },
          { src: 'pwa-512x512.png', sizes: '512x512', type: 'image/png' },
          {
            src: 'pwa-maskable-512x512.png',
            sizes: '512x512',
            type: 'image/png',
            purpose: 'maskable',
          },
        ],
      },
      workbox: {
        globPatterns: ['**/*.{js,css,html,svg,png,webmanifest}'],
        navigateFallback: 'index.html',
        cleanupOutdatedCaches: true,
        skipWaiting: false,
        clientsClaim: false,
        importScripts: ['sw-notifications.js'],
      },
    }),
  ],
  test: {
    environment: 'node',
    include: ['src/**/*.test.ts', 'tests/native/**/*.test.ts'],
  },
}));
