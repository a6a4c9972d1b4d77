// Code shipped: gzip bytes of the home screen's JS and CSS, against the whole build.
import { readFileSync, readdirSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';
import { gzipSync } from 'node:zlib';
import { kb, ratio, yes } from './common.mjs';

function walk(dir) {
  const out = [];
  for (const name of readdirSync(dir)) {
    const abs = join(dir, name);
    if (statSync(abs).isDirectory()) out.push(...walk(abs));
    else out.push(abs);
  }
  return out;
}

/**
 * The home screen's code: index.html's entry script and stylesheets, every chunk they import
 * statically (from vite's build manifest, cross-checked with index.html's script and link tags),
 * and those chunks' CSS, what index.html preloads, and the style and script it carries inline;
 * not the chunks loaded by a dynamic import alone. Against all JS and CSS built.
 */
export function codeShipped(outDir) {
  const gz = (file) => gzipSync(readFileSync(join(outDir, file)), { level: 9 }).length;
  const manifest = JSON.parse(readFileSync(join(outDir, '.vite', 'manifest.json'), 'utf8'));
  const home = new Set();
  const seen = new Set();
  const visit = (key) => {
    if (seen.has(key)) return;
    seen.add(key);
    const chunk = manifest[key];
    if (!chunk) return;
    home.add(chunk.file);
    for (const css of chunk.css ?? []) home.add(css);
    for (const dep of chunk.imports ?? []) visit(dep);
  };
  for (const [key, chunk] of Object.entries(manifest)) if (chunk.isEntry) visit(key);
  // Anything index.html itself loads counts too (entry script, stylesheets, modulepreload links).
  const html = readFileSync(join(outDir, 'index.html'), 'utf8');
  for (const m of html.matchAll(
    /<(?:script|link)\b[^>]*?(?:src|href)="\.?\/?([^"]+\.(?:js|css))"/g,
  ))
    home.add(m[1]);
  const all = walk(outDir)
    .map((f) => relative(outDir, f).split('\\').join('/'))
    .filter((f) => /\.(js|css|mjs)$/.test(f) && !f.startsWith('.vite/') && !f.startsWith('bench-'));
  const sizes = Object.fromEntries(all.map((f) => [f, gz(f)]));
  // the stylesheet and the first script the page carries inline
  const inline = [...html.matchAll(/<(style|script)>([^]*?)<\/\1>/g)].map((m) => m[2]).join('');
  if (inline) {
    sizes['index.html (inline)'] = gzipSync(inline, { level: 9 }).length;
    home.add('index.html (inline)');
  }
  const homeFiles = [...home].filter((f) => f in sizes);
  const homeBytes = homeFiles.reduce((s, f) => s + sizes[f], 0);
  const allBytes = all.reduce((s, f) => s + sizes[f], 0) + (sizes['index.html (inline)'] ?? 0);
  return {
    homeBytes,
    allBytes,
    homeFiles: homeFiles.map((f) => [f, sizes[f]]).sort((a, b) => b[1] - a[1]),
    lazyFiles: all
      .filter((f) => !home.has(f))
      .map((f) => [f, sizes[f]])
      .sort((a, b) => b[1] - a[1]),
  };
}

export function reportCode(c, { say, summary }) {
  say('Code shipped: gzip -9 bytes of JS and CSS');
  say(
    `   home screen ${kb(c.homeBytes)}: ${c.homeFiles.map(([f, n]) => `${f} ${kb(n)}`).join(', ')}`,
  );
  say(`   loaded later: ${c.lazyFiles.map(([f, n]) => `${f} ${kb(n)}`).join(', ')}`);
  say(`   whole build ${kb(c.allBytes)}`);
  summary.push([
    'code for the home screen (gzip)',
    kb(c.homeBytes),
    `${kb(c.allBytes)} (whole build)`,
    ratio(c.homeBytes, c.allBytes),
    '< 60 KB',
    yes(c.homeBytes < 60 * 1024),
  ]);
}
