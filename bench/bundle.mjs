// Prints the web build's JavaScript size beside a blank router app's, as a ratio.
import { appDist, blankDist, buildApp, buildBlank, jsSize, kb } from './lib.mjs';

buildApp();
buildBlank();
const app = jsSize(appDist);
const blank = jsSize(blankDist);
console.log('\nWeb bundle (all JavaScript files)');
console.log(`  app:   ${app.raw} B raw (${kb(app.raw)}), ${app.gzip} B gzip (${kb(app.gzip)}), ${app.files} files`);
console.log(`  blank: ${blank.raw} B raw (${kb(blank.raw)}), ${blank.gzip} B gzip (${kb(blank.gzip)}), ${blank.files} files`);
console.log(`  ratio: ${(app.raw / blank.raw).toFixed(2)}x raw, ${(app.gzip / blank.gzip).toFixed(2)}x gzip`);
