import { defineConfig, devices } from '@playwright/test';

// Started by e2e/run.mjs, which provides the sandbox, the served web export and the browser.
const E2E_APP_URL = process.env.E2E_APP_URL;
const CHROMIUM_PATH = process.env.CHROMIUM_PATH;
if (!E2E_APP_URL || !CHROMIUM_PATH) {
  throw new Error(
    'Run the browser journeys with `npm run test:e2e` (it starts the sandbox and the app).',
  );
}

// What Chromium needs to run here: no GPU, and no reaching out to the network on its own.
const CHROMIUM_FLAGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

export default defineConfig({
  testDir: '.',
  testMatch: '*.spec.ts',
  outputDir: 'artifacts/results',
  // One sandbox serves every journey; each journey resets it, so they run one at a time.
  workers: 1,
  fullyParallel: false,
  retries: 0,
  forbidOnly: true,
  timeout: 60_000,
  expect: { timeout: 15_000 },
  reporter: [['list']],
  use: {
    ...devices['Desktop Chrome'],
    baseURL: E2E_APP_URL,
    viewport: { width: 412, height: 915 },
    deviceScaleFactor: 1,
    locale: 'en-US',
    screenshot: 'only-on-failure',
    trace: 'off',
    launchOptions: { executablePath: CHROMIUM_PATH, args: CHROMIUM_FLAGS },
  },
});
