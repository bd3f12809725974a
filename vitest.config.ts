import { defineConfig } from 'vitest/config';
import vue from '@vitejs/plugin-vue';

export default defineConfig({
  // As in the build: views address pictures relative to the page, not as modules.
  plugins: [vue({ template: { transformAssetUrls: false } })],
  test: {
    environment: 'node',
    restoreMocks: true,
    // The server's suite runs on both engines: SQLite in memory, and a throwaway PostgreSQL cluster.
    projects: [
      {
        extends: true,
        test: {
          name: 'sqlite',
          include: ['app/**/*.test.ts', 'server/**/*.test.ts', 'shared/**/*.test.ts', 'tools/**/*.test.ts'],
          exclude: ['**/*.pg.test.ts'],
        },
      },
      {
        extends: true,
        test: {
          name: 'postgres',
          include: ['server/**/*.test.ts'],
          globalSetup: ['server/testing/postgres.ts'],
        },
      },
    ],
  },
});
