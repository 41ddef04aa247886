// The console's tests: jsdom, in the organisations' zone. Named *.vitest.tsx so that Jest, which
// runs every *.test.* of the app, leaves them to vitest.
import react from '@vitejs/plugin-react';
import { defineConfig } from 'vitest/config';

process.env.TZ = 'Asia/Shanghai';

export default defineConfig({
  root: import.meta.dirname,
  plugins: [react()],
  cacheDir: '../node_modules/.cache/vite-console-tests',
  test: {
    environment: 'jsdom',
    include: ['src/**/*.vitest.{ts,tsx}'],
    setupFiles: ['src/testSetup.ts'],
    // antd's dialogs in jsdom take seconds per step beside the other layers of npm test.
    testTimeout: 60_000,
  },
});
