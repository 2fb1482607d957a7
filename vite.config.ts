/*
 * Builds the app into static files with relative URLs and, in development, forwards three path
 * prefixes to a separate backend so the page and its requests share one origin.
 */
import { defineConfig } from 'vite';
import { inline_styles } from './build/inline-styles.ts';
import { policy_meta } from './build/policy-meta.ts';
import { precompress } from './build/precompress.ts';
import { prefetch_one_tap } from './build/prefetch-one-tap.ts';
import { prerender_home } from './build/prerender-home.ts';
import { screen_frames } from './build/screen-frames.ts';
import { web_app } from './scripts/web-app.ts';

/**
 * Comes from the process environment, not from .env files; an empty value is kept, since ??
 * replaces only an unset one.
 */
const server = process.env.QUORSA_DEV_SERVER ?? 'http://127.0.0.1:8080';

/**
 * Client code can read QUORSA_ variables through import.meta.env, so no secret may carry that
 * prefix. emptyOutDir wipes the output directory even outside the project root.
 */
export default defineConfig({
  envPrefix: 'QUORSA_',
  base: './',
  plugins: [
    screen_frames(),
    prerender_home(),
    prefetch_one_tap(),
    inline_styles(),
    ...web_app(),
    policy_meta(),
    precompress(),
  ],
  build: {
    target: 'es2022',
    outDir: process.env.QUORSA_OUT_DIR ?? 'dist',
    emptyOutDir: true,
    assetsInlineLimit: 0,
    // Every browser the app targets preloads modules itself; one without it loads them on use.
    modulePreload: { polyfill: false },
  },
  server: {
    proxy: {
      '/ajax': server,
      '/alipay': server,
      '/media': server,
    },
  },
});
