/*
 * Configures Vite for the React app, with local plugins for Ionic splitting and the service
 * worker; ionicModuleSideEffects also tells tree shaking which modules must be kept for their side
 * effects.
 */
import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { ionicModuleSideEffects, ionicSplit } from './scripts/ionic_split/plugin.ts';
import { serviceWorker } from './scripts/service_worker/plugin.ts';

export default defineConfig({
  plugins: [ionicSplit(), react(), serviceWorker()],
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  worker: { format: 'es' },
  build: {
    target: 'es2020',
    sourcemap: false,
    chunkSizeWarningLimit: 2000,
    rolldownOptions: {
      treeshake: { moduleSideEffects: ionicModuleSideEffects },
    },
  },
  server: { port: 5173 },
});
