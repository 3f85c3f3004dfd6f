import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Plugin } from 'vite';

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
 * the pictures marked `data-inline` come inside it (`publicFile` reads one of the public files),
 * and the entry script, preloaded from the head like its imports, is run by `startLoader` at the
 * end of the body, once the markup it draws into is there.
 */
export function inlineStart(html: string, publicFile: (path: string) => string): string {
  let entry: string | undefined;
  const out = html
    .replace(/<img\b[^>]*\bdata-inline\b[^>]*>/g, (tag) =>
      tag
        .replace(/\s+data-inline\b/, '')
        .replace(
          /\bsrc="(\/[^"]+\.svg)"/,
          (_src, path: string) => `src="${svgDataUrl(publicFile(path))}"`,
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

/** The CSP sources of the page's inline scripts: each one allowed by its hash, nothing else inline. */
export function inlineScriptHashes(html: string): string[] {
  return [...html.matchAll(/<script>([\s\S]*?)<\/script>/g)].map(
    ([, body]) => `'sha256-${createHash('sha256').update(body!).digest('base64')}'`,
  );
}

export function startScripts(): Plugin {
  let publicDir = '';
  return {
    name: 'marqena-start-scripts',
    apply: 'build',
    configResolved(config) {
      publicDir = config.publicDir;
    },
    transformIndexHtml: {
      order: 'post',
      handler(html) {
        return inlineStart(html, (path) => readFileSync(join(publicDir, path), 'utf8'));
      },
    },
  };
}
