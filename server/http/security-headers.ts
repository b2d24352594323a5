import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

import helmet from '@fastify/helmet';
import type { FastifyInstance } from 'fastify';

// Security headers on every answer: the web app, the server's own pages, the
// API and its errors. The policy is what the web export needs and no more:
// its scripts are files of this origin; react-native-web writes its styles
// into <style> elements while it runs, so styles may be inline; icons and
// images are files or data: addresses; every request goes to this origin.
export const contentSecurityPolicy = {
  'default-src': ["'self'"],
  'script-src': ["'self'"],
  'script-src-attr': ["'none'"],
  'style-src': ["'self'", "'unsafe-inline'"],
  'img-src': ["'self'", 'data:', 'blob:'],
  'font-src': ["'self'", 'data:'],
  'connect-src': ["'self'"],
  'media-src': ["'self'", 'blob:'],
  'object-src': ["'none'"],
  'base-uri': ["'self'"],
  'form-action': ["'self'"],
  'frame-ancestors': ["'none'"],
  'manifest-src': ["'self'"],
  'worker-src': ["'self'", 'blob:'],
} as const;

// An API answer is data, never a page: it needs no sources at all. Files
// behind download tickets are opened as pages by the browser and keep the
// app's policy.
export const API_POLICY = "default-src 'none'; frame-ancestors 'none'";
const apiAnswer = (url: string) => url.startsWith('/api/') && !url.startsWith('/api/files/');

/**
 * The app shell's own inline scripts (the build writes one, which starts the
 * second bundle's download early), as the policy's hash sources: exactly these
 * run, and no other inline script does.
 */
export function shellScriptHashes(webDir: string | null): string[] {
  const file = webDir ? path.join(webDir, 'index.html') : null;
  if (!file || !fs.existsSync(file)) return [];
  const html = fs.readFileSync(file, 'utf8');
  return [...html.matchAll(/<script(?![^>]*\bsrc=)[^>]*>([\s\S]*?)<\/script>/g)].map(
    ([, body]) => `'sha256-${createHash('sha256').update(body ?? '', 'utf8').digest('base64')}'`,
  );
}

export async function registerSecurityHeaders(app: FastifyInstance, shellScripts: readonly string[] = []): Promise<void> {
  const directives: Record<string, string[]> = Object.fromEntries(Object.entries(contentSecurityPolicy).map(([name, sources]) => [name, [...sources]]));
  directives['script-src']!.push(...shellScripts);
  await app.register(helmet, {
    global: true,
    contentSecurityPolicy: { useDefaults: false, directives },
    // Tokens and tickets travel in a few addresses (reset links, file links):
    // no page passes its address on.
    referrerPolicy: { policy: 'no-referrer' },
    // The dev server's page (another port of this host) shows files from here.
    crossOriginResourcePolicy: { policy: 'same-site' },
    // A phone on the same network reaches the server over plain HTTP: asking
    // browsers to remember HTTPS would lock it out.
    strictTransportSecurity: false,
    // Headers for browsers and plugins long gone (Internet Explorer's download
    // prompt and XSS filter, Flash's cross-domain policies): nothing reads them.
    xDownloadOptions: false,
    xPermittedCrossDomainPolicies: false,
    xXssProtection: false,
    xDnsPrefetchControl: false,
  });
  app.addHook('onSend', async (request, reply, payload) => {
    if (apiAnswer(request.url)) {
      // Data needs no sources and opens no window; these concern pages only.
      void reply.header('content-security-policy', API_POLICY);
      reply.removeHeader('cross-origin-opener-policy');
      reply.removeHeader('origin-agent-cluster');
      reply.removeHeader('x-frame-options');
    }
    return payload;
  });
}
