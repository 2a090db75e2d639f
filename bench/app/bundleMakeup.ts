// Which packages (or project folders) the scripts of the first page load are made of, from
// their source maps: bytes of generated code per origin.
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

const BASE64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

/** Decodes one line's segments of a version 3 mappings string into [column, source] pairs. */
function* segments(mappings: string): Generator<[line: number, column: number, source: number]> {
  let source = 0;
  let line = 0;
  for (const text of mappings.split(';')) {
    let column = 0;
    for (const segment of text.split(',')) {
      if (segment === '') continue;
      const fields: number[] = [];
      let value = 0;
      let shift = 0;
      for (const ch of segment) {
        const digit = BASE64.indexOf(ch);
        value += (digit & 31) << shift;
        if (digit & 32) shift += 5;
        else {
          fields.push(value & 1 ? -(value >>> 1) : value >>> 1);
          value = 0;
          shift = 0;
        }
      }
      column += fields[0];
      if (fields.length > 1) source += fields[1];
      yield [line, column, fields.length > 1 ? source : -1];
    }
    line++;
  }
}

export function originOf(source: string): string {
  const i = source.lastIndexOf('node_modules/');
  if (i < 0) {
    const folder = /(?:^|\/)(app|screens|components|data|platform)\//.exec(source);
    return folder ? `${folder[1]}/` : (source.split('/').pop() ?? source);
  }
  const parts = source.slice(i + 'node_modules/'.length).split('/');
  return parts[0].startsWith('@') ? `${parts[0]}/${parts[1]}` : parts[0];
}

/** Bytes per origin over the scripts index.html loads; null when a script has no map. */
export function firstLoadMakeup(outDir: string): Map<string, number> | null {
  const html = readFileSync(join(outDir, 'index.html'), 'utf8');
  const scripts = [...html.matchAll(/<script[^>]+src="\/?([^"]+\.js)"/g)].map((m) => m[1]);
  const totals = new Map<string, number>();
  for (const script of scripts) {
    const file = join(outDir, script);
    if (!existsSync(`${file}.map`)) return null;
    const lines = readFileSync(file, 'utf8').split('\n');
    const map = JSON.parse(readFileSync(`${file}.map`, 'utf8')) as {
      sources: string[];
      mappings: string;
    };
    const all = [...segments(map.mappings)];
    for (let k = 0; k < all.length; k++) {
      const [line, column, source] = all[k];
      const next = all[k + 1];
      const end = next && next[0] === line ? next[1] : (lines[line]?.length ?? column);
      const origin = source < 0 ? '(bundler)' : originOf(map.sources[source]);
      totals.set(origin, (totals.get(origin) ?? 0) + Math.max(0, end - column));
    }
  }
  return totals;
}
