import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Plugin } from 'vite';

/**
 * The script that asks for the app's code. Everyone else's start asks at once. A first run (the
 * class the head's script sets) first shows the onboarding page the HTML draws, so its code waits
 * until that page's picture is on screen (where the browser reports it; else the next frame), or
 * half a second, for a tab that draws nothing in the background.
 */
export function startLoader(entry: string, preloads: readonly string[]): string {
  const add = (tag: string, props: string) =>
    `e=d.createElement('${tag}');e.crossOrigin='';${props};d.head.append(e)`;
  return [
    "(function(){var done=0,d=document,t='largest-contentful-paint',e;",
    'function start(){if(done++)return;',
    `${JSON.stringify(preloads)}.forEach(function(h){${add('link', "e.rel='modulepreload';e.href=h")}});`,
    `${add('script', `e.type='module';e.src=${JSON.stringify(entry)}`)}}`,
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
 * and the entry script with its preloads is asked for by `startLoader` at the end of the body,
 * once the markup it draws into is there.
 */
export function inlineStart(html: string, publicFile: (path: string) => string): string {
  let entry: string | undefined;
  const preloads: string[] = [];
  const out = html
    .replace(/<img\b[^>]*\bdata-inline\b[^>]*>/g, (tag) =>
      tag
        .replace(/\s+data-inline\b/, '')
        .replace(
          /\bsrc="(\/[^"]+\.svg)"/,
          (_src, path: string) => `src="${svgDataUrl(publicFile(path))}"`,
        ),
    )
    .replace(
      /\s*<script type="module" crossorigin src="([^"]+)"><\/script>/g,
      (_tag, src: string) => {
        if (entry !== undefined) throw new Error('the page names more than one entry script');
        entry = src;
        return '';
      },
    )
    .replace(/\s*<link rel="modulepreload" crossorigin href="([^"]+)">/g, (_tag, href: string) => {
      preloads.push(href);
      return '';
    });
  if (entry === undefined) throw new Error('the page names no entry script');
  if (!out.includes('</body>')) throw new Error('the page has no </body>');
  return out.replace('</body>', `<script>${startLoader(entry, preloads)}</script>\n  </body>`);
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
