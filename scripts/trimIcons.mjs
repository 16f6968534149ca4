// The web build's icon fonts hold only the glyphs the app names. Every icon family the app
// imports gets, in app/.icons/, its glyph map and its font cut down to the names that appear
// as text in app/src, and a module that exports just those families; app/metro.config.js
// sends the web build to them. Without app/.icons the build takes the packages' full files.
import fs from 'node:fs';
import path from 'node:path';
import { createRequire } from 'node:module';

const require = createRequire(import.meta.url);

function sourceFiles(dir, out = []) {
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    if (entry.name === 'gql' || entry.name.startsWith('.')) continue;
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) sourceFiles(full, out);
    else if (/\.(ts|tsx)$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name)) out.push(full);
  }
  return out;
}

/** Writes app/.icons; answers what it kept, per family. */
export async function trimIcons(appDir) {
  const { default: subsetFont } = await import('subset-font');
  const outDir = path.join(appDir, '.icons');
  const iconsRoot = path.dirname(require.resolve('@expo/vector-icons/package.json', { paths: [appDir] }));
  const vendor = path.join(iconsRoot, 'build/vendor/react-native-vector-icons');

  const families = new Set();
  const words = new Set();
  for (const file of sourceFiles(path.join(appDir, 'src'))) {
    const text = fs.readFileSync(file, 'utf8');
    for (const m of text.matchAll(/import\s+(?:type\s+)?(?:\{([^}]*)\}|(\w+))\s+from\s+'@expo\/vector-icons(?:\/(\w+))?'/g)) {
      if (m[0].includes('import type')) continue;
      if (m[3]) families.add(m[3]);
      else for (const name of m[1].split(',')) if (name.trim()) families.add(name.trim().split(/\s+as\s+/)[0]);
    }
    for (const m of text.matchAll(/['"`]([a-z0-9][a-z0-9-]*)['"`]/g)) words.add(m[1]);
  }

  fs.rmSync(outDir, { recursive: true, force: true });
  fs.mkdirSync(outDir, { recursive: true });
  const kept = {};
  for (const family of [...families].sort()) {
    const mapFile = path.join(vendor, 'glyphmaps', `${family}.json`);
    const fontFile = path.join(vendor, 'Fonts', `${family}.ttf`);
    if (!fs.existsSync(mapFile) || !fs.existsSync(fontFile)) throw new Error(`No glyph map or font for the icon family ${family}.`);
    const full = JSON.parse(fs.readFileSync(mapFile, 'utf8'));
    const map = Object.fromEntries(Object.entries(full).filter(([name]) => words.has(name)));
    const text = Object.values(map)
      .map((code) => String.fromCodePoint(code))
      .join('');
    const font = await subsetFont(fs.readFileSync(fontFile), text, { targetFormat: 'truetype' });
    fs.writeFileSync(path.join(outDir, `${family}.json`), JSON.stringify(map));
    fs.writeFileSync(path.join(outDir, `${family}.ttf`), font);
    kept[family] = { glyphs: Object.keys(map).length, of: Object.keys(full).length, bytes: font.length, fullBytes: fs.statSync(fontFile).size };
  }
  fs.writeFileSync(
    path.join(outDir, 'index.js'),
    [...families]
      .sort()
      .map((family) => `export { default as ${family} } from '@expo/vector-icons/${family}';`)
      .join('\n') + '\n',
  );
  return kept;
}
