// Expo's defaults, plus the web build's trimmed icons when scripts/trimIcons.mjs made them:
// the app's '@expo/vector-icons' imports get only the families it uses, and each family's
// glyph map and font only the glyphs it names.
const crypto = require('node:crypto');
const fs = require('node:fs');
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

// The build's settings (ORVANE_*) are baked into transformed modules, and Metro's cache in
// the temp folder is shared by every checkout on the machine: builds with other settings
// (a test build beside `npm start`) must never reuse each other's output.
const settings = Object.keys(process.env)
  .filter((name) => name.startsWith('ORVANE_'))
  .sort()
  .map((name) => `${name}=${process.env[name]}`)
  .join('\n');
config.cacheVersion = `${config.cacheVersion ?? ''}:${crypto.createHash('sha256').update(settings).digest('hex').slice(0, 16)}`;
const trimmed = path.join(__dirname, '.icons');
const VENDOR_FILE = /[\\/]@expo[\\/]vector-icons[\\/]build[\\/]vendor[\\/]react-native-vector-icons[\\/](?:glyphmaps|Fonts)[\\/](\w+\.(?:json|ttf))$/;

const swap = (file) => {
  const match = VENDOR_FILE.exec(file);
  const alternative = match && path.join(trimmed, match[1]);
  return alternative && fs.existsSync(alternative) ? alternative : file;
};

// Leaflet's stylesheet names the images of its layer control and default marker by relative
// url(), which Metro's CSS cannot bundle (a warning with a code frame for each). The app draws
// its own markers and no layer control: the web build takes the stylesheet without them.
const LEAFLET_CSS = /[\\/]leaflet[\\/]dist[\\/]leaflet\.css$/;
// Written before Metro looks at the files: it bundles only files it has seen.
const leafletCss = (() => {
  const out = path.join(__dirname, '.leaflet', 'leaflet.css');
  const css = fs
    .readFileSync(require.resolve('leaflet/dist/leaflet.css'), 'utf8')
    .replace(/^\s*background-image:\s*url\(images\/[^)]*\);[^\S\n]*\n/gm, '');
  if (!fs.existsSync(out) || fs.readFileSync(out, 'utf8') !== css) {
    fs.mkdirSync(path.dirname(out), { recursive: true });
    fs.writeFileSync(out, css);
  }
  return out;
})();

// @noble/hashes sends its own './crypto' to 'crypto.js' through its "browser" field, a subpath its
// "exports" do not list: Metro warns, then takes that very file. It is taken here without the warning.
const NOBLE_HASHES = `${path.sep}node_modules${path.sep}@noble${path.sep}hashes${path.sep}`;

config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (moduleName === '@noble/hashes/crypto' && context.originModulePath.includes(NOBLE_HASHES)) {
    const packageDir = context.originModulePath.slice(0, context.originModulePath.indexOf(NOBLE_HASHES) + NOBLE_HASHES.length);
    return { type: 'sourceFile', filePath: path.join(packageDir, 'crypto.js') };
  }
  if (platform !== 'web') return context.resolveRequest(context, moduleName, platform);
  const icons = fs.existsSync(path.join(trimmed, 'index.js'));
  const fromApp = !context.originModulePath.includes(`${path.sep}node_modules${path.sep}`);
  if (icons && moduleName === '@expo/vector-icons' && fromApp) return { type: 'sourceFile', filePath: path.join(trimmed, 'index.js') };
  const resolution = context.resolveRequest(context, moduleName, platform);
  if (resolution.type === 'sourceFile' && LEAFLET_CSS.test(resolution.filePath)) return { ...resolution, filePath: leafletCss };
  if (!icons) return resolution;
  if (resolution.type === 'sourceFile') return { ...resolution, filePath: swap(resolution.filePath) };
  if (resolution.type === 'assetFiles') return { ...resolution, filePaths: resolution.filePaths.map(swap) };
  return resolution;
};

module.exports = config;
