/*
 * Runs the browser tests in Chromium at phone size against a server started for the run, never one
 * already running.
 */
import { defineConfig } from '@playwright/test';

/**
 * Also names the server's data folder, so port 8189 uses data/e2e-8189 and runs on different ports
 * keep apart.
 */
const port = Number(process.env.E2E_PORT || 8189);

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.test.ts',
  fullyParallel: true,
  workers: 4,
  retries: 0,
  timeout: 30_000,
  reporter: [['list']],
  use: {
    baseURL: `http://127.0.0.1:${port}`,
    browserName: 'chromium',
    launchOptions: {
      executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium',
      args: ['--disable-background-networking', '--disable-component-update', '--disable-sync'],
    },
    viewport: { width: 390, height: 844 },
  },
  webServer: {
    command: `tsx server/main.ts`,
    url: `http://127.0.0.1:${port}/`,
    reuseExistingServer: false,
    env: { PORT: String(port), WENDORA_DATA: `data/e2e-${port}`, WENDORA_FRESH_DATA: '1' },
    stdout: 'pipe',
  },
});
