const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

// Tests sit next to the screens they test; keep them out of the route tree and
// the bundle (the router registers every file under its root as a route).
const testFiles = /.*\.test\.[jt]sx?$/;
const existing = config.resolver.blockList;
config.resolver.blockList = existing
  ? [...(Array.isArray(existing) ? existing : [existing]), testFiles]
  : [testFiles];

module.exports = config;
