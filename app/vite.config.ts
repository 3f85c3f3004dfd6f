import { defineConfig, loadEnv, type Plugin } from 'vite';
import preact from '@preact/preset-vite';
import { SIGNED_OUT_SCREENS, serviceWorker } from './build/sw_plugin.js';
import { fontRanges } from './build/font_plugin.js';
import { aliases } from './aliases.js';
import { inlineScriptHashes, startScripts } from './build/start_plugin.js';

function origin(url: string | undefined): string {
  if (!url) return '';
  try {
    return new URL(url).origin;
  } catch {
    return '';
  }
}

/** A strict Content-Security-Policy in built pages: own origin only, inline script by hash only. */
function contentSecurityPolicy(env: Record<string, string>): Plugin {
  const connect = ["'self'", origin(env.VITE_API_BASE_URL), origin(env.VITE_GEOCODER_URL)]
    .filter(Boolean)
    .join(' ');
  const images = ["'self'", 'data:', 'blob:', origin(env.VITE_API_BASE_URL)]
    .filter(Boolean)
    .join(' ');
  const policy = (html: string) =>
    [
      "default-src 'self'",
      ["script-src 'self'", ...inlineScriptHashes(html)].join(' '),
      "worker-src 'self'",
      "style-src 'self' 'unsafe-inline'",
      `img-src ${images}`,
      "font-src 'self'",
      `connect-src ${connect}`,
      "object-src 'none'",
      "base-uri 'self'",
      "form-action 'self'",
    ].join('; ');
  return {
    name: 'content-security-policy',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler: (html) => [
        {
          tag: 'meta',
          attrs: { 'http-equiv': 'Content-Security-Policy', content: policy(html) },
          injectTo: 'head-prepend',
        },
      ],
    },
  };
}

/** The service worker's own modules: its file is an entry of its own. */
const isWorker = (id: string) => /src[\\/]sw[\\/]sw(_routes|_messages)?\.ts$/.test(id);

/** The modules a signed-in start needs beyond the first script: the dashboard and its tabs. */
const customerFirst = new Set<string>();
/** The page's script and what it imports, with what both a visitor's and a customer's screens use. */
const startModules = new Set<string>();

/**
 * Gathers `startModules` and `customerFirst` (the modules the dashboard screen and the stores it
 * draws with import statically, at any depth, that the start does not), so each downloads as one
 * file instead of a couple of dozen.
 */
function customerChunk(): Plugin {
  return {
    name: 'customer-chunk',
    apply: 'build',
    buildEnd() {
      const reach = (from: string[]): Set<string> => {
        const seen = new Set<string>();
        const todo = [...from];
        while (todo.length > 0) {
          const id = todo.pop()!;
          if (seen.has(id)) continue;
          seen.add(id);
          todo.push(...(this.getModuleInfo(id)?.importedIds ?? []));
        }
        return seen;
      };
      const ids = [...this.getModuleIds()];
      const entries = ids.filter((id) => this.getModuleInfo(id)?.isEntry && !isWorker(id));
      // The dashboard's screen and the stores it draws with (not the cart's: they come after).
      const dashboard = reach(
        ids.filter((id) =>
          /features[\\/]dashboard[\\/]ui[\\/]dashboard_screen|app[\\/]customer_bindings/.test(id),
        ),
      );
      // What the signed-out screens share with the dashboard goes with the start: a visitor's
      // log-in must not download the dashboard's file (nor the cart's with it).
      const signedOut = reach(
        ids.filter((id) => SIGNED_OUT_SCREENS.test(id) && !/[\\/]src[\\/]core[\\/]/.test(id)),
      );
      startModules.clear();
      for (const id of reach(entries)) startModules.add(id);
      for (const id of dashboard) if (signedOut.has(id)) startModules.add(id);
      // The product view's face is one line that names its screen's file: with the start, a
      // linked product asks for its (preloaded) screen at once, not for the face first.
      for (const id of ids)
        if (/features[\\/]product_view[\\/]index\.ts$/.test(id)) startModules.add(id);
      customerFirst.clear();
      for (const id of dashboard) if (!startModules.has(id)) customerFirst.add(id);
    },
  };
}

export default defineConfig(({ mode }) => {
  const env = loadEnv(mode, process.cwd(), 'VITE_');
  return {
    // The start's rewrite comes before the policy, which hashes the inline scripts it leaves.
    plugins: [
      preact(),
      fontRanges(),
      startScripts(),
      contentSecurityPolicy(env),
      serviceWorker(),
      customerChunk(),
    ],
    resolve: { alias: aliases },
    build: {
      target: 'es2022',
      // One style sheet for every screen, inside the page (see inlineStyles): no screen waits for
      // its rules, and none shows without them.
      cssCodeSplit: false,
      modulePreload: { polyfill: false },
      reportCompressedSize: false,
      rolldownOptions: {
        output: {
          codeSplitting: {
            groups: [
              // Everything the page's script imports, in one file: a start asks for one, not ten.
              { name: 'start', test: (id: string) => startModules.has(id), priority: 2 },
              {
                name: 'dashboard',
                test: (id: string) => customerFirst.has(id),
                includeDependenciesRecursively: false,
              },
            ],
          },
        },
      },
    },
    worker: { format: 'es' },
    server: {
      proxy: {
        '/api': 'http://localhost:8080',
        '/media': 'http://localhost:8080',
        '/geo': 'http://localhost:8080',
        '/dev': 'http://localhost:8080',
      },
    },
  };
});
