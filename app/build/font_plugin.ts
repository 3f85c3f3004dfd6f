// Cuts a font file to the letters of one range with harfbuzz's subsetter (its shaping tables are
// kept), at build time: `import url from 'some.woff2?range=arabic'` gives the address of the cut
// file. The development server hands out the whole file.
import { readFile } from 'node:fs/promises';
import { basename } from 'node:path';
import subsetFont from 'subset-font';
import type { Plugin } from 'vite';
// With the extension: the Vite config loader reads this file too.
import { ARABIC_RANGE, LATIN_RANGE, codePointsOf } from '../src/core/theming/font_ranges.js';

const RANGES: Record<string, string> = { arabic: ARABIC_RANGE, latin: LATIN_RANGE };
const QUERY = /\?range=(\w+)$/;

/** The font in `bytes` cut to `range`, weights of a variable font kept from `weights`. */
export function cutFont(
  bytes: Buffer,
  range: string,
  weights?: { min: number; max: number },
): Promise<Buffer> {
  const text = String.fromCodePoint(...codePointsOf(range));
  return subsetFont(bytes, text, {
    targetFormat: 'woff2',
    ...(weights ? { variationAxes: { wght: weights } } : {}),
  });
}

export function fontRanges(): Plugin {
  let serving = false;
  return {
    name: 'marqena-font-ranges',
    enforce: 'pre',
    configResolved(config) {
      serving = config.command === 'serve';
    },
    async resolveId(source, importer) {
      const match = QUERY.exec(source);
      if (!match) return null;
      const file = await this.resolve(source.replace(QUERY, ''), importer, { skipSelf: true });
      return file ? `\0font-range:${match[1]}:${file.id}` : null;
    },
    async load(id) {
      if (!id.startsWith('\0font-range:')) return null;
      const [, name, file] = /^\0font-range:(\w+):(.+)$/.exec(id)!;
      const range = RANGES[name];
      if (!range) throw new Error(`no font range named ${name}`);
      if (serving) return `export default ${JSON.stringify(`/@fs${file}`)};`;
      const weights = /-wght-/.test(file) ? { min: 300, max: 700 } : undefined;
      const source = await cutFont(await readFile(file), range, weights);
      const ref = this.emitFile({
        type: 'asset',
        name: basename(file).replace(/\.woff2$/, `-${name}.woff2`),
        source,
      });
      return `export default import.meta.ROLLUP_FILE_URL_${ref};`;
    },
  };
}
