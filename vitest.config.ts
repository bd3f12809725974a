import { defineConfig } from 'vitest/config';
import vue from '@vitejs/plugin-vue';

export default defineConfig({
  // As in the build: views address pictures relative to the page, not as modules.
  plugins: [vue({ template: { transformAssetUrls: false } })],
  test: {
    include: ['app/**/*.test.ts', 'server/**/*.test.ts', 'tools/**/*.test.ts'],
    environment: 'node',
    restoreMocks: true,
  },
});
