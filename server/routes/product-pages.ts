import type { FastifyInstance } from 'fastify';

import { brand } from '../../src/shared/brand';

// The product site's about, privacy and terms pages, which the app opens in
// the browser. They live beside the app on the server's own origin, outside
// "/api", so a local server is a complete product site.

type Page = { path: '/about' | '/privacy' | '/terms'; title: string; paragraphs: readonly string[] };

const pages: readonly Page[] = [
  {
    path: '/about',
    title: `About ${brand.productName}`,
    paragraphs: [brand.tagline, brand.description],
  },
  {
    path: '/privacy',
    title: 'Privacy',
    paragraphs: [
      `${brand.productName} keeps the records of its members to run the platform: account and company details, KYB documents, deal and financing records, and the messages the platform sends.`,
      'Records are shared only with the participants a deal room, financing or review admits, and with the compliance desk that reviews them.',
      'On a phone, the signed-in session and the chosen colour palette are kept in the device secure storage. Log out before handing the device to another person.',
    ],
  },
  {
    path: '/terms',
    title: 'Terms',
    paragraphs: [
      `Access to ${brand.productName} is by invitation only. Members accept these terms, the privacy notice and the confidentiality obligations of every deal they open.`,
      brand.legalDisclaimer,
    ],
  },
];

const escapes: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };
const escapeHtml = (text: string) => text.replace(/[&<>"']/g, (c) => escapes[c]!);

function pageHtml(page: Page): string {
  const links = pages
    .map((other) => `<a href="${other.path}"${other.path === page.path ? ' aria-current="page"' : ''}>${escapeHtml(other.title)}</a>`)
    .join(' · ');
  return `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(page.title)} · ${escapeHtml(brand.productName)}</title>
<style>
body{margin:0;background:#080B10;color:#F5F3EE;font:16px/1.6 Inter,Manrope,system-ui,sans-serif}
main{max-width:720px;margin:0 auto;padding:32px 20px}
h1{color:#C9A84C;font-size:28px;line-height:1.25;margin:0 0 16px}
p{color:#D6D3CC}
nav{margin-top:32px;font-size:14px;color:#9CA3AF}
a{color:#E0BD55}
</style>
</head>
<body>
<main>
<h1>${escapeHtml(page.title)}</h1>
${page.paragraphs.map((paragraph) => `<p>${escapeHtml(paragraph)}</p>`).join('\n')}
<nav>${links}</nav>
</main>
</body>
</html>
`;
}

export function registerProductPages(app: FastifyInstance): void {
  for (const page of pages) {
    const html = pageHtml(page);
    app.get(page.path, async (_request, reply) =>
      reply.type('text/html; charset=utf-8').header('Cache-Control', 'public, max-age=300').send(html),
    );
  }
}
