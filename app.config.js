// The API base URL is fixed at build time. The web build served by the local
// server uses the same-origin "/api"; a phone build sets API_BASE_URL to the
// server's address (for example http://192.168.1.20:8787/api).
const apiBaseUrl = process.env.API_BASE_URL;
// The benchmarks build a blank router app from the same packages for comparison.
const routerRoot = process.env.ROUTER_ROOT || './src/screens';

module.exports = {
  expo: {
    name: 'Veltrane Communications',
    slug: 'veltrane-phone',
    scheme: 'veltrane',
    version: '0.1.0',
    orientation: 'portrait',
    icon: './assets/brand/veltrane-communications-icon.png',
    userInterfaceStyle: 'automatic',
    ios: { supportsTablet: true, bundleIdentifier: 'com.veltrane.phone' },
    android: { package: 'com.veltrane.phone' },
    web: { output: 'single', bundler: 'metro', favicon: './assets/brand/veltrane-communications-icon.png' },
    plugins: [['expo-router', { root: routerRoot }], 'expo-secure-store'],
    experiments: { typedRoutes: false },
    extra: apiBaseUrl === undefined ? {} : { apiBaseUrl },
  },
};
