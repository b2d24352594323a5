// zod's table of message locales as the app's bundles carry it: English only,
// the locale its schemas register for themselves (see metro.config.js).
export { default as en } from 'zod/v4/locales/en.js';
