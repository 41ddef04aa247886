// The console's build: served by the reference server at /console/, from console/dist or the folder
// CONSOLE_DIR names, relative to the repository (the server reads the same setting the same way).
import path from 'node:path';

import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';

const here = import.meta.dirname;
const outDir = process.env.CONSOLE_DIR
  ? path.resolve(here, '..', process.env.CONSOLE_DIR)
  : path.join(here, 'dist');

/** Libraries change less often than our pages: each gets a file of its own that browsers keep. */
const vendorGroups = [
  { name: 'react', test: /node_modules[\\/](react|react-dom|scheduler)[\\/]/ },
  { name: 'antd', test: /node_modules[\\/](antd|@ant-design|@rc-component|rc-[^\\/]+|dayjs|@emotion)[\\/]/ },
  { name: 'vendor', test: /node_modules[\\/]/ },
];

export default defineConfig({
  root: here,
  base: '/console/',
  plugins: [react()],
  cacheDir: path.join(here, '..', 'node_modules', '.cache', 'vite-console'),
  build: {
    outDir,
    emptyOutDir: true,
    // antd alone is larger than the default warning limit; it is cached apart from our code.
    chunkSizeWarningLimit: 1500,
    rolldownOptions: {
      output: { codeSplitting: { groups: vendorGroups } },
    },
  },
});
