/*
 * Serves the password reset form and takes its submission. Opening the link checks the token
 * before the form is shown, and the form carries the token back in a hidden field. Posting
 * compares the two passwords and then spends the token through the reset service. A missing or
 * dead token ends at a page without a form, while other refusals show the form again with the
 * reason.
 */
import type { FastifyInstance, FastifyReply } from 'fastify';
import { z } from 'zod';

import { createPasswordResetService, RESET_GONE } from '../auth/password-reset';
import { PASSWORD_RULES } from '../auth/passwords';
import type { AppContext } from '../context';
import { HttpError } from '../http/errors';
import { escapeHtml, sitePageHtml } from '../http/site-page';

// The page a reset message links to: a small form on the server's own origin,
// so a reset works from any mail client without the app. It runs no script;
// the form posts back here and the answer is the next page.

const TITLE = 'Reset your password';
const FORM_LIMIT = 16 * 1024;

/**
 * Trimming runs before the length check, so a token of blanks is refused like a missing one.
 */
const tokenQuery = z.object({ token: z.string().trim().min(1).max(256) });
/**
 * A missing field becomes an empty string instead of failing the parse, so the handler's own blank
 * check deals with an absent token.
 */
const formBody = z.object({
  token: z.string().max(256).default(''),
  password: z.string().max(1024).default(''),
  confirm: z.string().max(1024).default(''),
});

type Notice = { kind: 'error' | 'success'; text: string };

const notice = (shown: Notice | null) =>
  shown ? `<p class="notice ${shown.kind}" role="${shown.kind === 'error' ? 'alert' : 'status'}">${escapeHtml(shown.text)}</p>` : '';

const links = `<a href="/login">Back to sign-in</a> · <a href="/forgot-password">Request a new link</a>`;

/**
 * The token came in with the request and goes into an attribute, so it must be escaped. The
 * password fields come back empty after a refusal and both are typed again.
 */
function formPage(token: string, shown: Notice | null): string {
  const body = `<p>Choose a new password for your account. Every device signed in with the old one is signed out.</p>
${notice(shown)}
<form method="post" action="/reset-password">
<input type="hidden" name="token" value="${escapeHtml(token)}">
<label for="password">New password</label>
<input id="password" name="password" type="password" autocomplete="new-password" required aria-describedby="rules">
<p id="rules" class="rules">${escapeHtml(PASSWORD_RULES)}</p>
<label for="confirm">Repeat the new password</label>
<input id="confirm" name="confirm" type="password" autocomplete="new-password" required>
<button type="submit">Set new password</button>
</form>`;
  return sitePageHtml({ title: TITLE, body, nav: links });
}

/**
 * Success offers the sign-in button alone; an error offers the links to sign-in and to a new reset
 * message.
 */
function messagePage(shown: Notice): string {
  if (shown.kind === 'success') return sitePageHtml({ title: TITLE, body: `${notice(shown)}\n<a class="button" href="/login">Sign in</a>` });
  return sitePageHtml({ title: TITLE, body: notice(shown), nav: links });
}

function send(reply: FastifyReply, status: number, html: string): FastifyReply {
  // The page carries a live token: nothing keeps a copy of it.
  return reply.status(status).type('text/html; charset=utf-8').header('Cache-Control', 'no-store').send(html);
}

export function registerResetPage(app: FastifyInstance, ctx: AppContext): void {
  const resets = createPasswordResetService(ctx);
  const gone = () => messagePage({ kind: 'error', text: RESET_GONE });

  // `register` opens a child scope, which confines the form parser to the two routes below. Added
  // to `app` directly, it would reach other routes.
  void app.register(async (page) => {
    // Only this page takes a plain HTML form; the API stays JSON.
    page.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string', bodyLimit: FORM_LIMIT }, (_request, body, done) => {
      // Decodes the form into a plain object; if a field is repeated, its last value wins.
      done(null, Object.fromEntries(new URLSearchParams(String(body))));
    });

    page.get('/reset-password', async (request, reply) => {
      const query = tokenQuery.safeParse(request.query ?? {});
      if (!query.success) return send(reply, 400, messagePage({ kind: 'error', text: 'Open the link from your reset message to choose a new password.' }));
      if (!(await resets.isOpen(query.data.token))) return send(reply, 400, gone());
      return send(reply, 200, formPage(query.data.token, null));
    });

    page.post('/reset-password', async (request, reply) => {
      const form = formBody.safeParse(request.body ?? {});
      if (!form.success || form.data.token.trim() === '') return send(reply, 400, gone());
      const { token, password, confirm } = form.data;
      // Compared before `spend` is called, so a typing slip does not cost the user the link.
      if (password !== confirm) return send(reply, 400, formPage(token, { kind: 'error', text: 'The two passwords do not match.' }));
      try {
        const done = await resets.spend(token.trim(), password, request.ip);
        return send(reply, 200, messagePage({ kind: 'success', text: done.message }));
      } catch (error) {
        // Refusals below 500 become a page here; anything else is thrown on to the app's error
        // handling.
        if (!(error instanceof HttpError) || error.statusCode >= 500) throw error;
        // Recognised by its text, so the service has to throw this same constant for a dead token.
        // Any other refusal keeps the form and its token for another try.
        if (error.message === RESET_GONE) return send(reply, error.statusCode, gone());
        return send(reply, error.statusCode, formPage(token, { kind: 'error', text: error.message }));
      }
    });
  });
}
