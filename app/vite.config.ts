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

/** The modules a signed-in start needs beyond the first script: the dashboard and its tabs. */
const customerFirst = new Set<string>();

/**
 * Gathers `customerFirst`: the modules the dashboard screen imports statically (at any depth)
 * that the entry does not, so they download as one file instead of a couple of dozen.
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
      const entries = ids.filter((id) => this.getModuleInfo(id)?.isEntry);
      const dashboard = ids.filter((id) =>
        /features[\\/]dashboard[\\/]ui[\\/]dashboard_screen/.test(id),
      );
      // What the page's start script itself imports later (the box's code, the faces) is its own
      // download, not the dashboard's: the box's code would otherwise fetch the dashboard file.
      const started = entries
        .flatMap((id) => this.getModuleInfo(id)?.importedIds ?? [])
        .flatMap((id) => this.getModuleInfo(id)?.dynamicallyImportedIds ?? []);
      // The signed-out screens' own modules stay out too: a visitor's log-in would download the
      // dashboard's file, and the cart's with it.
      const signedOut = ids.filter((id) => SIGNED_OUT_SCREENS.test(id));
      const initial = reach([...entries, ...started, ...signedOut]);
      customerFirst.clear();
      for (const id of reach(dashboard)) if (!initial.has(id)) customerFirst.add(id);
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
      cssCodeSplit: true,
      modulePreload: { polyfill: false },
      reportCompressedSize: false,
      rolldownOptions: {
        output: {
          codeSplitting: {
            groups: [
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
