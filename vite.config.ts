/*
 * Configures Vite's dev server, preview and build for a React app, adding three local plugins for
 * licence notices, security headers and the start script.
 */
import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';
import { licenseNotices } from './scripts/vite/licenseNotices.ts';
import { securityHeaders } from './scripts/vite/securityHeaders.ts';
import { startScript } from './scripts/vite/startScript.ts';

/**
 * With `strictPort`, a taken port stops the dev server instead of moving it to the next one;
 * `emptyOutDir` wipes the output directory on each build, even outside the project root.
 */
export default defineConfig({
  plugins: [react(), licenseNotices(), securityHeaders(), startScript('src/app/startUp.tsx')],
  server: { host: '127.0.0.1', port: Number(process.env.APP_PORT ?? 5173), strictPort: true },
  preview: { host: '127.0.0.1' },
  build: { target: 'es2022', outDir: process.env.VORNIX_OUT_DIR ?? 'dist', emptyOutDir: true },
});
