import fs from 'node:fs';
import path from 'node:path';

// The sign-in screen draws from the first bundle alone; every other route draws
// from the second one too, which the app would only ask for once the first has
// run. On those routes a line in index.html fetches it beside the first bundle
// instead (a preload, which the app's own script tag then takes from memory).
export function preloadDeferred(dist) {
  const scripts = path.join(dist, '_expo/static/js/web');
  const second = fs.readdirSync(scripts).filter((name) => name.endsWith('.js') && !name.startsWith('entry-'));
  if (second.length !== 1) throw new Error(`Expected one bundle beside the entry, found ${second.length}: ${second.join(', ')}`);
  const href = `/_expo/static/js/web/${second[0]}`;
  const indexFile = path.join(dist, 'index.html');
  const html = fs.readFileSync(indexFile, 'utf8');
  const line =
    `<script>if(location.pathname.replace(/\\/+$/,'')!=='/login'){var l=document.createElement('link');` +
    `l.rel='preload';l.as='script';l.href=${JSON.stringify(href)};document.head.appendChild(l)}</script>`;
  if (!html.includes('</head>')) throw new Error('index.html has no head to add the preload to');
  fs.writeFileSync(indexFile, html.replace('</head>', `${line}</head>`));
  console.log(`Routes other than /login preload ${second[0]}.`);
}
