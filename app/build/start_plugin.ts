import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { IndexHtmlTransformContext, Plugin } from 'vite';
import { ACCOUNT_ROUTES } from '../src/core/routing/address';
import { Endpoints } from '../src/core/helper/endpoints';
import { EARLY_GLOBAL, SIGNED_IN_FLAG } from '../src/core/helper/early_answers';

/**
 * The script that runs the app's code (the head preloads it). Every other start runs it at once.
 * A first run (the class the head's script sets) first shows the onboarding page the HTML draws,
 * so its code waits until that page's picture is on screen (where the browser reports it; else the
 * next frame), or half a second, for a tab that draws nothing in the background.
 */
export function startLoader(entry: string): string {
  return [
    "(function(){var done=0,d=document,t='largest-contentful-paint';",
    "function start(){if(done++)return;var e=d.createElement('script');e.type='module';",
    `e.crossOrigin='';e.src=${JSON.stringify(entry)};d.head.append(e)}`,
    "if(!d.documentElement.classList.contains('first-run'))return start();",
    'setTimeout(start,500);',
    'if((PerformanceObserver.supportedEntryTypes||[]).indexOf(t)<0)',
    'return requestAnimationFrame(function(){setTimeout(start)});',
    'new PerformanceObserver(function(l){l.getEntries().forEach(function(p){',
    "if(p.element&&p.element.tagName=='IMG')start()})}).observe({type:t,buffered:!0})",
    '})()',
  ].join('');
}

/** An SVG as a data URL: the picture comes with the page, with no request of its own. */
export function svgDataUrl(svg: string): string {
  const text = svg
    .replace(/\s*\n\s*/g, ' ')
    .trim()
    .replace(/"/g, "'")
    .replace(/[%#<>]/g, (c) => encodeURIComponent(c));
  return `data:image/svg+xml,${text}`;
}

/**
 * Rewrites the built page so its first paint waits for nothing but the page and its stylesheet:
 * the pictures (and the icon) marked `data-inline` come inside it (`publicFile` reads one of the public files),
 * and the entry script, preloaded from the head like its imports, is run by `startLoader` at the
 * end of the body, once the markup it draws into is there.
 */
export function inlineStart(html: string, publicFile: (path: string) => string): string {
  let entry: string | undefined;
  const out = html
    // The page's icon too: a browser asks for it beside the first screen's own files otherwise.
    .replace(/<(?:img|link)\b[^>]*\bdata-inline\b[^>]*>/g, (tag) =>
      tag
        .replace(/\s+data-inline\b/, '')
        .replace(
          /\b(src|href)="(\/[^"]+\.svg)"/,
          (_src, name: string, path: string) => `${name}="${svgDataUrl(publicFile(path))}"`,
        ),
    )
    // Its download starts with the page's, as the script tag's did; only running it waits.
    .replace(/<script type="module" crossorigin src="([^"]+)"><\/script>/g, (_tag, src: string) => {
      if (entry !== undefined) throw new Error('the page names more than one entry script');
      entry = src;
      return `<link rel="modulepreload" crossorigin href="${src}">`;
    });
  if (entry === undefined) throw new Error('the page names no entry script');
  if (!out.includes('</body>')) throw new Error('the page has no </body>');
  return out.replace('</body>', `<script>${startLoader(entry)}</script>\n  </body>`);
}

/**
 * The page's style sheet comes inside it: a first paint that waits for one more request (on a
 * connection of its own) otherwise. `sheet` gives a sheet's text by its address. There is one
 * sheet for the whole app, so no screen waits for rules of its own, nor shows without them.
 */
export function inlineStyles(html: string, sheet: (href: string) => string | undefined): string {
  let found = 0;
  const out = html.replace(
    /<link rel="stylesheet"(?: crossorigin)? href="([^"]+)">/g,
    (_tag, href: string) => {
      const text = sheet(href);
      if (text === undefined) throw new Error(`the page's style sheet ${href} was not built`);
      if (/<\/style/i.test(text))
        throw new Error(`the style sheet ${href} cannot go inside the page`);
      found++;
      return `<style>${text.trim()}</style>`;
    },
  );
  if (found === 0) throw new Error('the page has no style sheet');
  return out;
}

/** The CSP sources of the page's inline scripts: each one allowed by its hash, nothing else inline. */
export function inlineScriptHashes(html: string): string[] {
  return [...html.matchAll(/<script>([\s\S]*?)<\/script>/g)].map(
    ([, body]) => `'sha256-${createHash('sha256').update(body!).digest('base64')}'`,
  );
}

/**
 * Each lazily loaded route of the route table's source, with the module its screen comes from.
 * A route that takes its screen from a feature's face (`import('@features/x').then((face) =>
 * face.loadY())`) names the module that face's loader imports, read from `faceSource`.
 */
export function lazyRoutes(
  source: string,
  faceSource: (face: string) => string = () => '',
): Map<string, string> {
  const routes = new Map<string, string>();
  for (const [, name, module, loader] of source.matchAll(
    /\{\s*name:\s*'([^']+)',\s*screen:[^}]*?\bimport\('([^']+)'\)(?:\.then\(\(face\) => face\.(\w+)\(\)\))?/g,
  )) {
    routes.set(name!, loader ? faceScreen(module!, loader, faceSource(module!)) : module!);
  }
  return routes;
}

function faceScreen(face: string, loader: string, source: string): string {
  // `loadX = () => import('./ui/x')`, or the same import handed to a wrapper of the face's.
  const found = new RegExp(
    `\\b${loader}\\s*=\\s*\\(\\)\\s*=>\\s*(?:\\w+\\(\\(\\)\\s*=>\\s*)?import\\('\\./([^']+)'\\)`,
  ).exec(source);
  if (!found) throw new Error(`the face ${face} has no screen loader ${loader}`);
  return `${face}/${found[1]}`;
}

/** The stored flag of a signed-in device (never the token), as the preference store keeps it. */
export const SIGNED_IN_KEY = `marqena.${SIGNED_IN_FLAG}`;

export interface EarlyPlan {
  /** The shop's address before `/api` ('' for the page's own origin). */
  base: string;
  /** Routes whose start shows the home tab (the dashboard's first tab). */
  homeRoutes: string[];
  /** The home tab's public lists, the banners' first. */
  lists: string[];
  /** A product's address without its id. */
  product: string;
}

/**
 * The early script, a file of its own (the page loads it only for a signed-in device): where the
 * start will show the home tab, it asks for the home's public lists, without a token, and leaves
 * each answer (its decoded body, null when there was none) under its address for the catalogue's
 * store; once the banners come, it asks for the first banner's picture at high priority. A linked
 * product does the same with the product and its first picture. A flag that outlived its
 * session costs only these few public requests.
 */
export function earlyScript(plan: EarlyPlan): string {
  const json = JSON.stringify;
  return [
    '(function(){try{',
    `if(localStorage.getItem(${json(SIGNED_IN_KEY)})===null)return;`,
    `var l=location,p=l.pathname,q=new URLSearchParams(l.search),d=document,b=${json(plan.base)},`,
    `e=window[${json(EARLY_GLOBAL)}]={};`,
    'function ask(path){var u=new URL(b+path,l.href).href,',
    'a=fetch(u).then(function(r){return r.ok?r.json():null}).catch(function(){return null});',
    'e[u]={at:Date.now(),body:a};return a}',
    "function picture(u){if(typeof u!='string'||!u||u=='null')return;var k=d.createElement('link');",
    "k.rel='preload';k.as='image';k.href=u;k.fetchPriority='high';d.head.append(k)}",
    'function first(x){return x&&Array.isArray(x.data)?x.data[0]:null}',
    `if(${json(plan.homeRoutes)}.indexOf(p)>=0&&!(p=='/dashboard'&&(q.get('tab')||'0')!='0'))`,
    `${json(plan.lists)}.forEach(function(x,i){var a=ask(x);`,
    'if(i==0)a.then(function(x){x=first(x);x&&picture(x.image)})});',
    "else if(p=='/productView'&&/^[1-9]\\d{0,15}$/.test(q.get('id')||''))",
    `ask(${json(plan.product)}+q.get('id')).then(function(x){`,
    'x=x&&x.data&&x.data.image;x=Array.isArray(x)&&x[0];x&&picture(x.image_url)})',
    '}catch(x){}})()',
  ].join('');
}

/** The inline part: the early script's download, for a signed-in device only. */
export function earlyLoader(src: string): string {
  return [
    `try{if(localStorage.getItem(${JSON.stringify(SIGNED_IN_KEY)})!==null){`,
    "var s=document.createElement('script');",
    `s.src=${JSON.stringify(src)};s.fetchPriority='high';document.head.append(s)}}catch(e){}`,
  ].join('');
}

/**
 * The head's script for a stored session: it starts downloading the code of the screen the start
 * will show (the one the address names, else the dashboard) beside the page's own scripts, instead
 * of once they have run. `files` is every file
 * named; `routes` gives each route's by index.
 */
export function screenPreloader(files: string[], routes: Record<string, number[]>): string {
  return [
    "try{if(localStorage.getItem('marqena.token')!==null){",
    `var f=${JSON.stringify(files)},r=${JSON.stringify(routes)},d=document;`,
    "(r[location.pathname]||r['/dashboard']).forEach(function(i){var l=d.createElement('link');",
    "if(/\\.css$/.test(f[i])){l.rel='preload';l.as='style'}else l.rel='modulepreload';",
    "l.crossOrigin='';l.href=f[i];d.head.append(l)})}}catch(e){}",
  ].join('');
}

/** The routes that draw before the cart's stores are in (see `firstScreen` in the route table). */
const DRAWS_FIRST: ReadonlySet<string> = new Set(['/dashboard', '/productView']);

type Bundle = NonNullable<IndexHtmlTransformContext['bundle']>;
type Chunk = Extract<Bundle[string], { type: 'chunk' }>;

/**
 * What each customer route's screen needs beyond the page's own scripts: its chunk, the chunks
 * that one imports, and their style sheets, as URLs (`base` is the site's path). `shared` names
 * modules every customer's screen waits for beside its own (the customer's stores), which the
 * start would otherwise find only once its own script has run; `later` those that the routes in
 * `drawsFirst` (the home, a product) do not wait for, so that their first paint does not either.
 */
export function routeFiles(
  bundle: Bundle,
  routeModules: ReadonlyMap<string, string>,
  base = '/',
  shared: readonly string[] = [],
  {
    later = [],
    drawsFirst = new Set(),
  }: { later?: readonly string[]; drawsFirst?: ReadonlySet<string> } = {},
): { files: string[]; routes: Record<string, number[]> } {
  const chunks = Object.values(bundle).filter((out): out is Chunk => out.type === 'chunk');
  const holder = new Map<string, Chunk>();
  for (const chunk of chunks) for (const id of chunk.moduleIds) holder.set(id, chunk);
  const reach = (from: Chunk[]): Chunk[] => {
    const seen = new Map<string, Chunk>();
    const todo = [...from];
    while (todo.length > 0) {
      const chunk = todo.pop()!;
      if (seen.has(chunk.fileName)) continue;
      seen.set(chunk.fileName, chunk);
      for (const name of chunk.imports) {
        const next = bundle[name];
        if (next?.type === 'chunk') todo.push(next);
      }
    }
    return [...seen.values()];
  };
  const filesOf = (list: Chunk[]): string[] =>
    list.flatMap((chunk) => [
      chunk.fileName,
      ...(chunk.viteMetadata?.importedCss ?? new Set<string>()),
    ]);
  const loaded = new Set(filesOf(reach(chunks.filter((chunk) => chunk.isEntry))));
  const files: string[] = [];
  const routes: Record<string, number[]> = {};
  const chunksOf = (modules: readonly string[]) =>
    modules.map((module) => {
      const chunk = holder.get(module);
      if (!chunk) throw new Error(`no chunk holds ${module}`);
      return chunk;
    });
  const sharedChunks = chunksOf(shared);
  const laterChunks = chunksOf(later);
  for (const [route, module] of routeModules) {
    if ((ACCOUNT_ROUTES as ReadonlySet<string>).has(route)) continue;
    const chunk = holder.get(module);
    if (!chunk) throw new Error(`no chunk holds the screen of ${route} (${module})`);
    const waitsFor = drawsFirst.has(route) ? sharedChunks : [...sharedChunks, ...laterChunks];
    routes[route] = [...new Set(filesOf([...reach([chunk]), ...reach(waitsFor)]))]
      .filter((file) => !loaded.has(file))
      .map((file) => {
        const url = base + file;
        const at = files.indexOf(url);
        return at >= 0 ? at : files.push(url) - 1;
      });
  }
  if (!routes['/dashboard']) throw new Error('the route table has no lazily loaded dashboard');
  return { files, routes };
}

/** The early script's file: named by its contents, as the build's other files are. */
export function earlyFile(source: string): string {
  return `assets/early-${createHash('sha256').update(source).digest('hex').slice(0, 10)}.js`;
}

export function startScripts(): Plugin {
  let publicDir = '';
  let root = '';
  let base = '/';
  let early = { fileName: '', source: '' };
  const routeModules = new Map<string, string>();
  let customerStores = '';
  let cartStores = '';
  return {
    name: 'marqena-start-scripts',
    apply: 'build',
    configResolved(config) {
      publicDir = config.publicDir;
      root = config.root;
      base = config.base;
      const source = earlyScript({
        base: String(config.env.VITE_API_BASE_URL ?? ''),
        homeRoutes: ['/', '/dashboard', ...ACCOUNT_ROUTES],
        lists: [
          Endpoints.ads,
          Endpoints.category,
          Endpoints.lastProduct,
          Endpoints.productWithOffer,
        ],
        product: Endpoints.product(''),
      });
      early = { fileName: earlyFile(source), source };
    },
    async buildStart() {
      this.emitFile({ type: 'asset', fileName: early.fileName, source: early.source });
      const table = join(root, 'src/app/app_router.tsx');
      routeModules.clear();
      const face = (spec: string) =>
        readFileSync(join(root, 'src', spec.replace(/^@features/, 'features'), 'index.ts'), 'utf8');
      const stores = await this.resolve('./customer_bindings', table);
      const cart = await this.resolve('./cart_bindings', table);
      if (!stores || !cart) this.error('cannot resolve the customer stores beside the route table');
      customerStores = stores.id;
      cartStores = cart.id;
      for (const [route, module] of lazyRoutes(readFileSync(table, 'utf8'), face)) {
        const resolved = await this.resolve(module, table);
        if (!resolved) this.error(`cannot resolve the screen of ${route}: ${module}`);
        routeModules.set(route, resolved.id);
      }
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        const out = inlineStart(html, (path) => readFileSync(join(publicDir, path), 'utf8'));
        if (!ctx.bundle) return out;
        const { files, routes } = routeFiles(ctx.bundle, routeModules, base, [customerStores], {
          later: [cartStores],
          drawsFirst: DRAWS_FIRST,
        });
        // After the style sheet, which the script waits for: the first paint's files go first.
        // Both before the style sheet, which an inline script after it would wait for: the
        // early reads first (the first picture waits for them), the screen's code after the
        // page's own.
        const sheet = out.indexOf('<link rel="stylesheet"');
        if (sheet < 0) throw new Error('the page has no style sheet');
        const withPreloader =
          out.slice(0, sheet) +
          `<script>${screenPreloader(files, routes)}</script>\n    ` +
          out.slice(sheet);
        const title = withPreloader.indexOf('</title>') + '</title>'.length;
        if (title < '</title>'.length) throw new Error('the page has no <title>');
        const bundle = ctx.bundle;
        const sheets: string[] = [];
        const page = inlineStyles(
          withPreloader.slice(0, title) +
            `\n    <script>${earlyLoader(base + early.fileName)}</script>` +
            withPreloader.slice(title),
          (href) => {
            const file = href.startsWith(base) ? href.slice(base.length) : href;
            const asset = bundle[file];
            if (asset?.type !== 'asset') return undefined;
            sheets.push(file);
            return typeof asset.source === 'string'
              ? asset.source
              : new TextDecoder().decode(asset.source);
          },
        );
        // Inside the page now: the file itself would only be downloaded (and kept) for nothing.
        for (const file of sheets) delete bundle[file];
        return page;
      },
    },
  };
}
