import type { FastifyInstance, FastifyReply } from 'fastify';

import { callerOf } from '../addresses';
import type { Ctx } from '../context';
import { confirmByLink, linkedAccount, madeAt, tokenShape } from '../domain/email-confirmation';
import type { UserRow } from '../domain/records';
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

  /** The button: the link's token alone confirms the address. */
  const form = (token: string) =>
    `<form method="post" action="/email/confirm"><input type="hidden" name="token" value="${escapeHtml(token)}"><button type="submit" style="min-height:48px">تأیید ایمیل / Confirm e-mail</button></form>`;

  const confirmPage = (
    reply: FastifyReply,
    token: string,
    account: UserRow,
    status = 200,
    problem?: { fa: string; en: string },
  ) => {
    const email = escapeHtml(account.pending_email!);
    const name = escapeHtml(account.username);
    // When the account was made, beside its name: a stranger's sign-up with the address is told apart.
    const made = escapeHtml(madeAt(account));
    const noPassword = account.password_hash === null;
    const warn = (text?: string) =>
      text ? `<p class="note" role="alert"><strong>${text}</strong></p>` : '';
    return send(
      reply,
      status,
      `<h1>تأیید ایمیل</h1>${warn(problem?.fa)}<p>نشانی <strong dir="ltr">${email}</strong> برای حساب <strong dir="ltr">${name}</strong> (ساخته‌شده <span dir="ltr">${made}</span>) در Quintrove داده شده است. ${
        noPassword
          ? 'این حساب با شماره موبایل ساخته شده و رمزی ندارد: با تأیید، نشانی مال این حساب می‌شود و مثل همیشه با شماره موبایل و کد وارد می‌شوی.'
          : 'با تأیید، از این پس با همین نشانی و رمزت وارد می‌شوی.'
      }</p><p class="note">اگر تو این را نخواستی، این صفحه را ببند.</p>`,
      `<h1>Confirm your e-mail</h1>${warn(problem?.en)}<p>The address <strong>${email}</strong> was given for the Quintrove account <strong>${name}</strong>, made ${made}. ${
        noPassword
          ? 'This account was made with a mobile number and has no password: once confirmed, the address is this account’s, and you sign in as before, with your mobile number and a code.'
          : 'Once confirmed, you sign in with this address and your password.'
      }</p><p class="note">If you did not ask for this, close this page.</p>`,
      form(token),
    );
  };

  app.get<{ Querystring: { token?: string } }>('/email/confirm', async (request, reply) => {
    const token = String(request.query.token ?? '');
    const account = linkedAccount(ctx, token);
    if (!account) return dead(reply);
    return confirmPage(reply, token, account);
  });

  const notAForm = (reply: FastifyReply) =>
    send(
      reply,
      400,
      '<h1>این درخواست تأیید ایمیل نیست</h1><p>پیوند نامه را دوباره باز کن و دکمه تأیید را بزن.</p>',
      '<h1>This is not a confirmation request</h1><p>Open the link in the mail again and press Confirm.</p>',
    );

  app.post<{ Body: { token?: unknown } | undefined }>('/email/confirm', async (request, reply) => {
    const body = request.body;
    if (body !== undefined && (body === null || typeof body !== 'object' || Array.isArray(body))) {
      return notAForm(reply);
    }
    const { token = '' } = body ?? {};
    if (typeof token !== 'string') return notAForm(reply);
    if (!tokenShape.test(token)) return dead(reply);
    try {
      const user = confirmByLink(ctx, token, callerOf(request));
      const email = escapeHtml(user.email ?? '');
      if (user.password_hash === null) {
        return send(
          reply,
          200,
          `<h1>ایمیل تأیید شد</h1><p>نشانی <strong dir="ltr">${email}</strong> مال این حساب است. این حساب رمزی ندارد، پس مثل همیشه با شماره موبایلت و کدی که پیامک می‌شود وارد می‌شوی. به برنامه برگرد.</p>`,
          `<h1>E-mail confirmed</h1><p>The address <strong>${email}</strong> is this account’s. The account has no password, so you sign in as before, with your mobile number and the code sent to it by text message. Go back to the app.</p>`,
        );
      }
      return send(
        reply,
        200,
        `<h1>ایمیل تأیید شد</h1><p>از این پس با <strong dir="ltr">${email}</strong> و رمزت وارد می‌شوی. به برنامه برگرد.</p>`,
        `<h1>E-mail confirmed</h1><p>From now on you sign in with <strong>${email}</strong> and your password. Go back to the app.</p>`,
      );
    } catch (error) {
      if (!(error instanceof Refusal)) throw error;
      if (error.retryAfter !== undefined) reply.header('retry-after', String(error.retryAfter));
      const fa = escapeHtml(error.messages[0] ?? '');
      switch (error.code) {
        case 'link_expired':
        case 'nothing_to_confirm':
          return dead(reply);
        case 'email_taken':
          return send(
            reply,
            409,
            '<h1>این نشانی را حساب دیگری تأیید کرده است</h1><p>هر نشانی فقط راه ورود یک حساب است.</p>',
            '<h1>Another account has confirmed this address</h1><p>Each address signs in one account only.</p>',
          );
        case 'too_many_tries':
          return send(
            reply,
            error.status,
            `<h1>${fa}</h1>`,
            '<h1>Too many tries</h1><p>Too many links that do not work came from your network. Wait a little, then open the link again.</p>',
          );
        case 'busy':
          return send(
            reply,
            error.status,
            `<h1>${fa}</h1>`,
            '<h1>The server is busy</h1><p>Nothing was changed. Wait a few seconds, then open the link again and press Confirm.</p>',
          );
        default:
          return send(
            reply,
            error.status,
            `<h1>${fa}</h1>`,
            '<h1>The address could not be confirmed</h1><p>Nothing was changed. Open the link again later, or save the address again in the app’s profile for a new link.</p>',
          );
      }
    }
  });
}
