import { brand } from '../../src/shared/brand';

// The few pages the server itself draws (the product pages and the
// password-reset form), in the app's base look (the Black Gold tokens). Styles are one
// stylesheet in the head and no script runs, so the pages live under the
// same Content-Security-Policy as the app.

const escapes: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };
export const escapeHtml = (text: string) => text.replace(/[&<>"']/g, (c) => escapes[c]!);

const style = `
body{margin:0;background:#080B10;color:#F5F3EE;font:16px/1.6 Inter,Manrope,system-ui,sans-serif}
main{max-width:720px;margin:0 auto;padding:32px 20px}
h1{color:#C9A84C;font-size:28px;line-height:1.25;margin:0 0 16px}
p{color:#D6D3CC}
nav{margin-top:32px;font-size:14px;color:#9CA3AF}
a{color:#E0BD55}
form{background:#151A24;border:1px solid rgba(255,255,255,0.08);border-radius:16px;padding:20px;margin-top:16px}
label{display:block;color:#C9A84C;font-size:13px;font-weight:700;margin:14px 0 6px}
label:first-of-type{margin-top:0}
input{box-sizing:border-box;width:100%;min-height:46px;padding:10px 12px;border-radius:12px;border:1px solid #6B7383;background:#1A202B;color:#F5F3EE;font:inherit}
input:focus{outline:2px solid #E0BD55;outline-offset:1px}
button,a.button{box-sizing:border-box;display:block;margin-top:20px;width:100%;min-height:48px;padding:12px;border:0;border-radius:14px;background:#C9A84C;color:#080B10;font:inherit;font-weight:700;text-align:center;text-decoration:none;cursor:pointer}
.rules{font-size:14px;color:#9CA3AF;margin:8px 0 0}
.notice{border-radius:12px;padding:12px 14px;margin:16px 0 0}
.error{background:#3A1518;border:1px solid #F08A8A;color:#FFD7D7}
.success{background:#10291E;border:1px solid #54D69B;color:#D5F7E6}
`;

export type SitePage = { title: string; body: string; nav?: string };

export function sitePageHtml(page: SitePage): string {
  return `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(page.title)} · ${escapeHtml(brand.productName)}</title>
<style>${style}</style>
</head>
<body>
<main>
<h1>${escapeHtml(page.title)}</h1>
${page.body}
${page.nav ? `<nav>${page.nav}</nav>` : ''}
</main>
</body>
</html>
`;
}
