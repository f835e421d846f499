import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { ionicSplit } from './scripts/ionic_split/plugin.ts';
import { serviceWorker } from './scripts/service_worker/plugin.ts';

// Ionic's component wrappers are pure but their packages declare no `sideEffects`, so without this the
// bundler keeps every component of the library in the first chunk.
const SIDE_EFFECT_FREE = [
  /\/@ionic\/react\/dist\//,
  /\/@ionic\/core\/components\//,
  /\/@stencil\/react-output-target\//,
];

export default defineConfig({
  plugins: [ionicSplit(), react(), serviceWorker()],
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  worker: { format: 'es' },
  build: {
    target: 'es2020',
    sourcemap: false,
    chunkSizeWarningLimit: 2000,
    rolldownOptions: {
      treeshake: {
        moduleSideEffects: (id: string) => !SIDE_EFFECT_FREE.some((pattern) => pattern.test(id.replaceAll('\\', '/'))),
      },
    },
  },
  server: { port: 5173 },
});
