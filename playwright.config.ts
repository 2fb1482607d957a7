import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { defineConfig } from '@playwright/test';
import { app_env } from './e2e/app-env';
import { DROID_FONTCONFIG } from './e2e/fonts';

/** Debian's Chromium (or CHROMIUM_PATH): browser tests never download a browser. */
function chromium_path(): string {
  const configured = process.env.CHROMIUM_PATH;
  if (configured && existsSync(configured)) return configured;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      return execFileSync('which', [name], { encoding: 'utf8' }).trim();
    } catch {
      // try the next name
    }
  }
  throw new Error(
    'Chromium not found: install it (Debian: apt-get install chromium) or set CHROMIUM_PATH',
  );
}

/**
 * The first of the journeys' four ports: E2E_PORT, or free ones found once by the main process
 * (its workers load this file again and inherit the setting, so they agree on the ports).
 */
function port_base(): number {
  if (!process.env.E2E_PORT) {
    process.env.E2E_PORT = execFileSync(process.execPath, ['scripts/free-ports.mjs', '4'], {
      encoding: 'utf8',
    }).trim();
  }
  return Number(process.env.E2E_PORT);
}

const port = port_base();
const remote_port = port + 1;
/**
 * The app served from another site than the Portal (localhost against 127.0.0.1). Port + 2 is
 * the web-app journey's own server.
 */
const cross_port = port + 3;
const cross_origin = `http://localhost:${cross_port}`;

function server(listen: number, mode: 'local' | 'remote') {
  const out = `.e2e/dist-${mode}-${listen}`;
  return {
    command: `npx vite build --logLevel warn --outDir ${out} && npx tsx server/main.ts`,
    url: `http://127.0.0.1:${listen}/`,
    reuseExistingServer: false,
    timeout: 120_000,
    env: {
      ...app_env,
      QUORSA_POLYMORHIC_MODE: mode,
      PORT: String(listen),
      QUORSA_STATIC_DIR: out,
      QUORSA_DB: ':memory:',
      QUORSA_APP_ORIGINS: cross_origin,
    },
  };
}

/**
 * The app built for the local Portal and served by a plain static server on another site, as
 * inside the native container. Its stand-in map knows no city or address, so that the nearby
 * list filters by the region the Portal keeps for the client.
 */
function cross_site_app() {
  const out = `.e2e/dist-cross-${cross_port}`;
  return {
    command:
      `npx vite build --logLevel warn --outDir ${out} && ` +
      `npx vite preview --outDir ${out} --host 127.0.0.1 --port ${cross_port} --strictPort`,
    url: `http://127.0.0.1:${cross_port}/`,
    reuseExistingServer: false,
    timeout: 120_000,
    env: {
      ...app_env,
      QUORSA_MAP_IP_CITY: '',
      QUORSA_MAP_ADDRESS: '',
      QUORSA_URL_PREFIX: `http://127.0.0.1:${port}`,
    },
  };
}

const launch_options = {
  executablePath: chromium_path(),
  args: [
    '--disable-gpu',
    '--disable-quic',
    '--no-first-run',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
  ],
};

export default defineConfig({
  testDir: 'e2e',
  // Stops the run with one line when the fonts the layout is measured with are missing.
  globalSetup: './e2e/global-setup.ts',
  timeout: 30_000,
  expect: { timeout: 5_000 },
  fullyParallel: true,
  workers: 4,
  retries: 0,
  reporter: [['list'], ['json', { outputFile: 'reports/playwright.json' }]],
  // Screenshots of the journeys (`shot` in e2e/support.ts) and of failures land here.
  outputDir: 'reports/e2e',
  use: {
    viewport: { width: 375, height: 667 },
    isMobile: true,
    hasTouch: true,
    deviceScaleFactor: 2,
    locale: 'zh-CN',
    launchOptions: launch_options,
    // The web build registers a service worker; journeys run without it, so that every request
    // reaches the server (and its routes) as it is. The web app's own journeys allow it.
    serviceWorkers: 'block',
    trace: 'off',
    screenshot: 'only-on-failure',
  },
  projects: [
    {
      name: 'local',
      testIgnore: /\.(remote|cross)\.spec\.ts$/,
      use: { baseURL: `http://127.0.0.1:${port}/` },
    },
    {
      // The text-size journeys once more with older Android's font: Droid Sans Fallback instead
      // of Noto Sans CJK, by a fontconfig file of their own.
      name: 'droid-font',
      testMatch: /text-size\.spec\.ts$/,
      use: {
        baseURL: `http://127.0.0.1:${port}/`,
        launchOptions: {
          ...launch_options,
          env: { ...process.env, FONTCONFIG_FILE: DROID_FONTCONFIG },
        },
      },
    },
    {
      name: 'remote',
      testMatch: /\.remote\.spec\.ts$/,
      use: { baseURL: `http://127.0.0.1:${remote_port}/` },
    },
    {
      name: 'cross-site',
      testMatch: /\.cross\.spec\.ts$/,
      use: { baseURL: `${cross_origin}/` },
    },
  ],
  // E2E_REMOTE=0 skips the remote-mode build when only local journeys run.
  webServer:
    process.env.E2E_REMOTE === '0'
      ? [server(port, 'local'), cross_site_app()]
      : [server(port, 'local'), server(remote_port, 'remote'), cross_site_app()],
});
