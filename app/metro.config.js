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

config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (platform === 'web' && fs.existsSync(path.join(trimmed, 'index.js'))) {
    const fromApp = !context.originModulePath.includes(`${path.sep}node_modules${path.sep}`);
    if (moduleName === '@expo/vector-icons' && fromApp) return { type: 'sourceFile', filePath: path.join(trimmed, 'index.js') };
    const resolution = context.resolveRequest(context, moduleName, platform);
    if (resolution.type === 'sourceFile') return { ...resolution, filePath: swap(resolution.filePath) };
    if (resolution.type === 'assetFiles') return { ...resolution, filePaths: resolution.filePaths.map(swap) };
    return resolution;
  }
  return context.resolveRequest(context, moduleName, platform);
};

module.exports = config;
