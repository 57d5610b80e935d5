import type { FastifyInstance, FastifyReply } from 'fastify';

import type { Ctx } from '../context';
import { confirmByLink, linkedAccount, tokenShape } from '../domain/email-confirmation';
import { Refusal } from '../errors';
import { escapeHtml, serverPage } from './page';

/**
 * The page a confirmation mail links to: /email/confirm?token=…. Opening it
 * only shows the address and a button; the button's POST confirms, so that
 * a mail scanner that follows links confirms nothing. The token never goes
 * into a log, a referrer or a cache.
 */
export async function emailPages(app: FastifyInstance, { ctx }: { ctx: Ctx }) {
  app.addContentTypeParser(
    'application/x-www-form-urlencoded',
    { parseAs: 'string', bodyLimit: 1024 },
    (_request, body, done) => done(null, Object.fromEntries(new URLSearchParams(String(body)))),
  );

  const send = (reply: FastifyReply, status: number, fa: string, en: string, form = '') =>
    reply
      .status(status)
      .type('text/html; charset=utf-8')
      .header('cache-control', 'no-store')
      .header('referrer-policy', 'no-referrer')
      // Its button confirms an address: never inside another page, where a click could be stolen.
      .header(
        'content-security-policy',
        "default-src 'none'; style-src 'unsafe-inline'; form-action 'self'; frame-ancestors 'none'; base-uri 'none'",
      )
      .header('x-frame-options', 'DENY')
      .send(serverPage('تأیید ایمیل / Confirm e-mail', { fa, en }, form));

  const dead = (reply: FastifyReply) =>
    send(
      reply,
      404,
      '<h1>این پیوند دیگر کار نمی‌کند</h1><p>پیوند تأیید 24 ساعت کار می‌کند و یک بار. در پروفایل برنامه ایمیل را دوباره ذخیره کن تا پیوند تازه‌ای برایت بیاید.</p>',
      '<h1>This link no longer works</h1><p>A confirmation link works once, for 24 hours. Save the address again in the app’s profile to get a new one.</p>',
    );

  app.get<{ Querystring: { token?: string } }>('/email/confirm', async (request, reply) => {
    const token = String(request.query.token ?? '');
    const account = linkedAccount(ctx, token);
    if (!account) return dead(reply);
    const email = escapeHtml(account.pending_email!);
    const name = escapeHtml(account.username);
    return send(
      reply,
      200,
      `<h1>تأیید ایمیل</h1><p>نشانی <strong dir="ltr">${email}</strong> برای حساب <strong dir="ltr">${name}</strong> در Quintrove داده شده است. با تأیید، از این پس با همین نشانی وارد می‌شوی.</p><p class="note">اگر تو این را نخواستی، این صفحه را ببند.</p>`,
      `<h1>Confirm your e-mail</h1><p>The address <strong>${email}</strong> was given for the Quintrove account <strong>${name}</strong>. Once confirmed, it is the address you sign in with.</p><p class="note">If you did not ask for this, close this page.</p>`,
      `<form method="post" action="/email/confirm"><input type="hidden" name="token" value="${escapeHtml(token)}"><button type="submit">تأیید ایمیل / Confirm e-mail</button></form>`,
    );
  });

  app.post<{ Body: { token?: string } }>('/email/confirm', async (request, reply) => {
    const token = String(request.body?.token ?? '');
    try {
      if (!tokenShape.test(token)) return dead(reply);
      const user = confirmByLink(ctx, token, request.ip);
      const email = escapeHtml(user.email ?? '');
      return send(
        reply,
        200,
        `<h1>ایمیل تأیید شد</h1><p>از این پس با <strong dir="ltr">${email}</strong> و رمزت وارد می‌شوی. به برنامه برگرد.</p>`,
        `<h1>E-mail confirmed</h1><p>From now on you sign in with <strong>${email}</strong> and your password. Go back to the app.</p>`,
      );
    } catch (error) {
      if (!(error instanceof Refusal)) throw error;
      if (error.code === 'link_expired') return dead(reply);
      if (error.code === 'email_taken') {
        return send(
          reply,
          409,
          '<h1>این نشانی را حساب دیگری تأیید کرده است</h1><p>هر نشانی فقط راه ورود یک حساب است.</p>',
          '<h1>Another account has confirmed this address</h1><p>Each address signs in one account only.</p>',
        );
      }
      if (error.retryAfter !== undefined) reply.header('retry-after', String(error.retryAfter));
      return send(
        reply,
        error.status,
        `<h1>${escapeHtml(error.messages[0] ?? '')}</h1>`,
        '<h1>Too many tries</h1><p>Wait a little, then try again.</p>',
      );
    }
  });
}
