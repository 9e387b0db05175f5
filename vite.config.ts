/*
 * Builds two HTML pages, index and splash, into dist/renderer and serves them in development on
 * loopback.
 */
import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import tailwindcss from '@tailwindcss/vite';
import path from 'node:path';

const root = path.resolve(import.meta.dirname, 'src/renderer');

/**
 * The output folder lies outside root, where Vite empties it only when emptyOutDir is set. With
 * strictPort, a taken 5173 fails instead of moving on.
 */
export default defineConfig({
  root,
  base: './',
  plugins: [react(), tailwindcss()],
  resolve: {
    alias: {
      '@shared': path.resolve(import.meta.dirname, 'src/shared'),
      '@renderer': path.resolve(root, 'src'),
    },
  },
  build: {
    outDir: path.resolve(import.meta.dirname, 'dist/renderer'),
    emptyOutDir: true,
    target: 'es2022',
    rollupOptions: {
      input: {
        index: path.resolve(root, 'index.html'),
        splash: path.resolve(root, 'splash.html'),
      },
    },
  },
  server: { host: '127.0.0.1', port: 5173, strictPort: true },
});
