/*
 * Runs the browser tests in a Pixel 7 profile on the system Chromium, against a build that the
 * same command makes and then previews.
 */
import { defineConfig, devices } from '@playwright/test';
import { findChromium } from './scripts/find-chromium.mjs';

/**
 * Shared by baseURL and the preview server; --strictPort makes a taken port fail instead of moving
 * the server where baseURL would miss it.
 */
const port = Number(process.env.PENNORA_PORT ?? 4310);
/**
 * Reaches both vite commands through webServer.env; the default is apart from the dist that
 * capacitor.config.ts names.
 */
const outDir = process.env.PENNORA_OUT_DIR ?? 'dist-e2e';

/**
 * The webServer timeout of 120 s covers the build as well as the preview's start.
 */
export default defineConfig({
  testDir: 'tests/e2e',
  testMatch: '**/*.e2e.ts',
  fullyParallel: true,
  workers: process.env.CI ? 4 : undefined,
  retries: 0,
  timeout: 30_000,
  reporter: [['list']],
  use: {
    ...devices['Pixel 7'],
    baseURL: `http://localhost:${port}`,
    launchOptions: {
      executablePath: findChromium(),
      args: ['--disable-background-networking', '--disable-component-update', '--disable-sync'],
    },
    trace: 'off',
    // The offline worker caches the app: tests that need it opt in with serviceWorkers: 'allow'.
    serviceWorkers: 'block',
  },
  webServer: {
    command: `npx vite build --bypass-lock --logLevel warn && npx vite preview --bypass-lock --port ${port} --strictPort`,
    env: { PENNORA_OUT_DIR: outDir },
    url: `http://localhost:${port}`,
    reuseExistingServer: false,
    timeout: 120_000,
  },
});
