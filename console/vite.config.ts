import { fileURLToPath } from 'node:url';
import react from '@vitejs/plugin-react';
import { defineConfig } from 'vitest/config';

// Served by the service at /console/; in development (`npm run dev`) the operator API is the service's at
// DEV_SERVICE_URL, a local one by default.
export default defineConfig({
  base: '/console/',
  plugins: [react()],
  // Modules import each other from src/ through `@/`, as tsconfig.json's paths say.
  resolve: { alias: { '@/': fileURLToPath(new URL('./src/', import.meta.url)) } },
  build: { outDir: 'dist', chunkSizeWarningLimit: 2_000 },
  server: { proxy: { '/operator/': process.env.DEV_SERVICE_URL ?? 'http://127.0.0.1:8080' } },
  test: { include: ['src/**/*.test.{ts,tsx}'] },
});
