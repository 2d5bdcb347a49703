import { configDefaults, defineConfig } from 'vitest/config';

// Zone code must not depend on the machine's zone: the core suites also run
// under other device zones.
const coreTz = (name: string, tz: string) => ({
  test: { name, include: ['src/core/**/*.test.ts'], env: { TZ: tz } },
});

export default defineConfig({
  test: {
    projects: [
      {
        test: {
          name: 'unit',
          include: ['src/**/*.test.ts', 'server/**/*.test.ts', 'scripts/**/*.test.ts'],
          exclude: [...configDefaults.exclude, 'server/db/postgres.test.ts'],
          env: { TZ: 'UTC' },
          setupFiles: ['src/shell/test-setup.ts'],
        },
      },
      // The account service again, on a real PostgreSQL in a throwaway cluster.
      {
        test: {
          name: 'server-pg',
          include: ['server/**/*.test.ts'],
          exclude: [...configDefaults.exclude, 'server/db/sqlite.test.ts'],
          env: { TZ: 'UTC' },
          globalSetup: ['server/test/postgres-cluster.ts'],
        },
      },
      coreTz('core-new-york', 'America/New_York'),
      coreTz('core-kolkata', 'Asia/Kolkata'),
      coreTz('core-chatham', 'Pacific/Chatham'),
    ],
  },
});
