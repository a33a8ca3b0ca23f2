// After a production build: marks every JavaScript file of the build with V8's compile hint
// (`//# allFunctionsCalledOnLoad` on its first line), so that a Chromium web view compiles the
// file's functions while the file streams in, off the main thread, instead of one at a time on
// their first call on the main thread, which is most of the start-up's time on a slow phone. A web
// view that does not know the hint reads a comment. A file's source map, when there is one, is
// moved down by the added line. `build.mjs` runs it after `ng build`.
import { existsSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

export const COMPILE_HINT = '//# allFunctionsCalledOnLoad';

/** Marks the JavaScript files under `folder` that are not marked yet; returns how many it marked. */
export function addCompileHints(folder) {
  let marked = 0;
  for (const entry of readdirSync(folder, { withFileTypes: true })) {
    const path = join(folder, entry.name);
    if (entry.isDirectory()) {
      marked += addCompileHints(path);
      continue;
    }
    if (!/\.m?js$/.test(entry.name)) continue;
    const text = readFileSync(path, 'utf8');
    if (text.startsWith(COMPILE_HINT + '\n')) continue;
    writeFileSync(path, `${COMPILE_HINT}\n${text}`);
    const mapPath = `${path}.map`;
    if (existsSync(mapPath)) {
      const map = JSON.parse(readFileSync(mapPath, 'utf8'));
      if (typeof map.mappings === 'string') {
        map.mappings = `;${map.mappings}`;
        writeFileSync(mapPath, JSON.stringify(map));
      }
    }
    marked++;
  }
  return marked;
}
