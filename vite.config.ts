import basicSsl from '@vitejs/plugin-basic-ssl';
import { gzipSync } from 'node:zlib';
import type { Plugin, ResolvedConfig } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import { defineConfig } from 'vitest/config';
import { THEME_COLOR } from './src/shared/theme.ts';

/** The script that the start-up may load before the first screen, in gzip bytes. */
const INITIAL_JS_BUDGET = 150 * 1024;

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
  "connect-src 'self'",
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
        const chunks = new Map<
          string,
          { imports: string[]; isEntry: boolean; id: string | null }
        >();
        for (const item of Object.values(ctx.bundle ?? {}))
          if (item.type === 'chunk')
            chunks.set(item.fileName, {
              imports: item.imports,
              isEntry: item.isEntry,
              id: item.facadeModuleId,
            });
        const reach = (from: string[], into = new Set<string>()): Set<string> => {
          for (const name of from) {
            if (into.has(name)) continue;
            into.add(name);
            reach(chunks.get(name)?.imports ?? [], into);
          }
          return into;
        };
        const entries = [...chunks].filter(([, c]) => c.isEntry).map(([name]) => name);
        const loaded = reach(entries);
        const page = [...chunks].find(([, c]) => c.id?.endsWith('/src/pages/home/home.view.ts'));
        if (!page) return [];
        return [...reach([page[0]])]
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

/** Prints the gzip size of the entry chunk and of every chunk it imports statically. */
function initialScriptReport(): Plugin {
  return {
    name: 'pennora-initial-js',
    apply: 'build',
    generateBundle(_options, bundle) {
      const chunks = new Map<string, { code: string; imports: string[] }>();
      for (const [name, item] of Object.entries(bundle)) {
        if (item.type === 'chunk') chunks.set(name, { code: item.code, imports: item.imports });
      }
      const entries = Object.values(bundle).filter((item) => item.type === 'chunk' && item.isEntry);
      const seen = new Set<string>();
      const visit = (name: string): void => {
        if (seen.has(name)) return;
        seen.add(name);
        for (const dep of chunks.get(name)?.imports ?? []) visit(dep);
      };
      for (const entry of entries) visit(entry.fileName);
      let total = 0;
      for (const name of seen) total += gzipSync(chunks.get(name)?.code ?? '').length;
      const kb = (total / 1024).toFixed(1);
      const line = `initial JavaScript: ${kb} KB gzip in ${seen.size} file(s), budget ${INITIAL_JS_BUDGET / 1024} KB`;
      if (total > INITIAL_JS_BUDGET) this.warn(`${line}: OVER BUDGET`);
      else this.info(line);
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
    initialScriptReport(),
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
    include: ['src/**/*.test.ts'],
  },
}));
