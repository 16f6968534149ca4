import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';

// Served by the server at /console; the API is same-origin under /console/api.
export default defineConfig({
  base: '/console/',
  plugins: [react()],
  build: { outDir: 'dist', emptyOutDir: true, sourcemap: false, chunkSizeWarningLimit: 600 },
});
