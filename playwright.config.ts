import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { defineConfig } from '@playwright/test';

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

const port = Number(process.env.E2E_PORT ?? 8090);
const remote_port = port + 1;

/** Build settings of the app under test: the stand-in map knows where the device is. */
const app_env = {
  QUORSA_MAP_POSITION: '114.3055,30.5928',
  QUORSA_MAP_IP_CITY: '武汉市',
  QUORSA_MAP_ADDRESS: '湖北省武汉市武昌区中南路99号',
  // A request that never answers fails within the journey's time.
  QUORSA_REQUEST_DEADLINE_MS: '5000',
};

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
    },
  };
}

export default defineConfig({
  testDir: 'e2e',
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
    launchOptions: {
      executablePath: chromium_path(),
      args: [
        '--disable-gpu',
        '--disable-quic',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
      ],
    },
    // The web build registers a service worker; journeys run without it, so that every request
    // reaches the server (and its routes) as it is. The web app's own journeys allow it.
    serviceWorkers: 'block',
    trace: 'off',
    screenshot: 'only-on-failure',
  },
  projects: [
    {
      name: 'local',
      testIgnore: /\.remote\.spec\.ts$/,
      use: { baseURL: `http://127.0.0.1:${port}/` },
    },
    {
      name: 'remote',
      testMatch: /\.remote\.spec\.ts$/,
      use: { baseURL: `http://127.0.0.1:${remote_port}/` },
    },
  ],
  // E2E_REMOTE=0 skips the remote-mode build when only local journeys run.
  webServer:
    process.env.E2E_REMOTE === '0'
      ? [server(port, 'local')]
      : [server(port, 'local'), server(remote_port, 'remote')],
});
