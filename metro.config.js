const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

// Tests sit next to the screens they test; keep them out of the route tree and
// the bundle (the router registers every file under its root as a route).
const testFiles = /.*\.test\.[jt]sx?$/;
const existing = config.resolver.blockList;
config.resolver.blockList = existing
  ? [...(Array.isArray(existing) ? existing : [existing]), testFiles]
  : [testFiles];

// Reanimated (and its worklets runtime) is installed only to satisfy peer
// ranges; the app animates nothing with it. The gesture handler loads it when it
// can and runs without it, so in any bundle it would only add weight;
// react-native.config.js keeps its native code out of phone builds as well.
const notShipped = new Set(['react-native-reanimated', 'react-native-worklets']);

// zod's index files also re-export every message locale (English registers
// itself with the schemas), a schema compiler and a JSON-schema reader, none
// of which the app calls: about 300 KiB of the bundle. Those three modules are
// swapped, where zod's own files import them, for a locale table holding English
// and for empty modules; the schemas, their checks and messages are zod's own.
const zodDir = `${path.sep}node_modules${path.sep}zod${path.sep}v4${path.sep}`;
const zodTrimmed = new Map([
  [`locales${path.sep}index`, { type: 'sourceFile', filePath: path.join(__dirname, 'shims/zod-locales.js') }],
  [`core${path.sep}compile`, { type: 'empty' }],
  [`classic${path.sep}from-json-schema`, { type: 'empty' }],
]);
function trimmedZodModule(resolution) {
  const file = resolution.type === 'sourceFile' ? resolution.filePath : '';
  const at = file.lastIndexOf(zodDir);
  if (at < 0) return null;
  return zodTrimmed.get(file.slice(at + zodDir.length).replace(/\.c?js$/, '')) ?? null;
}

const upstreamResolve = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (notShipped.has(moduleName)) return { type: 'empty' };
  const resolution = upstreamResolve ? upstreamResolve(context, moduleName, platform) : context.resolveRequest(context, moduleName, platform);
  const fromZod = context.originModulePath.includes(`${path.sep}node_modules${path.sep}zod${path.sep}`);
  return (fromZod && trimmedZodModule(resolution)) || resolution;
};

module.exports = config;
