/*
 * Serves three fixed HTML pages from one table of paths, titles and paragraphs. Each entry is
 * rendered once, while the routes are registered, and that same string then answers the requests
 * for its path. A new page needs its path added to the union and an entry in the table; its route
 * and navigation link follow from that.
 */
import type { FastifyInstance } from 'fastify';

import { brand } from '../../src/shared/brand';
import { escapeHtml, sitePageHtml } from '../http/site-page';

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

function pageHtml(page: Page): string {
  // Each page links to all of them, itself included, and `aria-current` marks its own link. Paths
  // go in unescaped because the type limits them to three literals; titles are escaped.
  const links = pages
    .map((other) => `<a href="${other.path}"${other.path === page.path ? ' aria-current="page"' : ''}>${escapeHtml(other.title)}</a>`)
    .join(' · ');
  const body = page.paragraphs.map((paragraph) => `<p>${escapeHtml(paragraph)}</p>`).join('\n');
  return sitePageHtml({ title: page.title, body, nav: links });
}

export function registerProductPages(app: FastifyInstance): void {
  for (const page of pages) {
    // Rendered outside the handler, so a request only sends a ready string. Caches may reuse it
    // for 300 seconds, five minutes.
    const html = pageHtml(page);
    app.get(page.path, async (_request, reply) =>
      reply.type('text/html; charset=utf-8').header('Cache-Control', 'public, max-age=300').send(html),
    );
  }
}
