// The installable web app: manifest, icons from one source picture, and a service worker that
// keeps the app shell for starts without network (src/worker/sw.ts).

import { readFileSync } from 'node:fs';
import { basename, dirname, resolve } from 'node:path';
import { minimal2023Preset, type Preset } from '@vite-pwa/assets-generator/config';
import type { PluginOption } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import { SHELL_MARKER } from '../src/platform/cache-types.ts';

/** Colour of the app's header. */
export const THEME_COLOUR = '#d8372b';
/** Colour of the app's frame: the ground of its icons and of its splash, as on the device. */
const FRAME_COLOUR = '#303030';

/** The app's mark, the one source of the web and the device icons. */
const LOGO = 'resources/logo.svg';

/** Icons of the usual sizes; the maskable and Apple ones on the frame colour, edge to edge. */
const ICONS: Preset = {
  ...minimal2023Preset,
  maskable: { ...minimal2023Preset.maskable, resizeOptions: { background: FRAME_COLOUR } },
  apple: { ...minimal2023Preset.apple, resizeOptions: { background: FRAME_COLOUR } },
};

/** Puts the mark itself into the build (and the dev server), as the page's scalable icon. */
function logo_file(): PluginOption {
  const name = basename(LOGO);
  return {
    name: 'quorsa-logo-file',
    configureServer(server) {
      server.middlewares.use(`/${name}`, (_request, response) => {
        response.setHeader('Content-Type', 'image/svg+xml');
        response.end(readFileSync(LOGO));
      });
    },
    generateBundle() {
      this.emitFile({ type: 'asset', fileName: name, source: readFileSync(LOGO) });
    },
  };
}

/**
 * Marks index.html as the app's own: the service worker keeps no shell without the mark (a
 * captive portal's page answered in its place).
 */
function shell_marker(): PluginOption {
  return {
    name: 'quorsa-shell-marker',
    apply: 'build',
    transformIndexHtml: () => [
      { tag: 'meta', attrs: { name: SHELL_MARKER, content: 'app' }, injectTo: 'head' },
    ],
  };
}

export function web_app(): PluginOption[] {
  return [logo_file(), shell_marker(), pwa()];
}

function pwa(): PluginOption {
  return VitePWA({
    // Registration is the app's own (src/core/web-app.ts): no script is injected into the page.
    injectRegister: false,
    registerType: 'prompt',
    pwaAssets: {
      image: LOGO,
      // The mark lives beside the device's sources, not among the public files.
      integration: { publicDir: resolve(dirname(LOGO)) },
      preset: ICONS,
      includeHtmlHeadLinks: true,
      overrideManifestIcons: true,
      injectThemeColor: false,
    },
    manifest: {
      id: './',
      name: 'Quorsa网',
      short_name: 'Quorsa',
      description: 'Quorsa网城市门户：资讯、产品、商家、周边与会员服务',
      lang: 'zh-CN',
      dir: 'ltr',
      start_url: './#/home',
      scope: './',
      display: 'standalone',
      orientation: 'portrait',
      theme_color: THEME_COLOUR,
      background_color: FRAME_COLOUR,
      categories: ['news', 'shopping', 'lifestyle'],
    },
    // The worker is our own (src/worker/sw.ts): it keeps only answers of the expected type.
    strategies: 'injectManifest',
    srcDir: 'src/worker',
    filename: 'sw.ts',
    injectManifest: {
      globPatterns: ['**/*.{html,js,css,svg,png,ico,webp,jpg,woff2}'],
    },
  });
}
