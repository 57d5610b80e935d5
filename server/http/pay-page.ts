/*
 * Serves the payment page and its two buttons under one address per payment. The GET reads the
 * payment and renders the page for its status; the POSTs pass the decision to the domain code and
 * redirect back to the GET, so the result is always drawn from the stored row. No payment state is
 * kept here. A malformed or unknown authority gets the 404 page.
 */
import type { FastifyInstance, FastifyReply } from 'fastify';

import type { Ctx } from '../context';
import { cardPayment, type CardPaymentRow, decideCardPayment } from '../domain/money';

/**
 * The pattern admits no quote, angle bracket or slash, so a matching authority can stand unescaped
 * in a form's action and in the redirect.
 */
const authorityPattern = /^[A-Za-z0-9_-]{32}$/;

/**
 * Both arguments go in as markup without escaping; callers pass only fixed text and the values
 * checked below.
 */
function page(title: string, body: string): string {
  return `<!doctype html>
<html lang="fa" dir="rtl"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${title}</title>
<style>
body{margin:0;font-family:Vazirmatn,Tahoma,sans-serif;background:#0b0616;color:#f4f1ff;display:flex;min-height:100vh;align-items:center;justify-content:center}
main{background:#160f2b;border:1px solid #3a2f66;border-radius:16px;padding:28px;width:min(360px,90vw);text-align:center}
h1{font-size:20px;margin:0 0 8px}.amount{font-size:28px;font-weight:700;margin:16px 0}
.note{color:#a5a0bb;font-size:13px}form{display:inline}
button{font:inherit;border:0;border-radius:10px;padding:10px 22px;margin:6px;cursor:pointer}
.pay{background:#7c3aed;color:#fff}.cancel{background:transparent;color:#f4f1ff;border:1px solid #3a2f66}
</style></head><body><main>${body}</main></body></html>`;
}

/**
 * An undefined row means no such payment. The headers are set before that check so that the 404
 * page carries them too.
 */
function render(reply: FastifyReply, row: CardPaymentRow | undefined): FastifyReply {
  reply
    .type('text/html; charset=utf-8')
    .header('cache-control', 'no-store')
    .header(
      'content-security-policy',
      "default-src 'none'; style-src 'unsafe-inline'; form-action 'self'; frame-ancestors 'none'",
    )
    // Opened in a window of its own; never inside another page, where a click could be stolen.
    .header('x-frame-options', 'DENY');
  if (!row) {
    return reply.status(404).send(page('پرداخت پیدا نشد', '<h1>پرداخت پیدا نشد</h1>'));
  }
  // Only numbers and the URL-safe authority go into the page.
  const amount = `<div class="amount">${row.amount} تومان</div>`;
  // Keyed by status, so the compiler demands a text for any status added later. Only PENDING has
  // forms; a settled payment offers no button.
  const bodies: Record<CardPaymentRow['status'], string> = {
    PENDING: `<h1>درگاه پرداخت آزمایشی</h1>${amount}
<p class="note">این صفحه آزمایشی است و پولی جابه‌جا نمی‌شود؛ تأیید، کیف پول را شارژ می‌کند.</p>
<form method="post" action="/pay/${row.authority}/confirm"><button class="pay" type="submit">پرداخت</button></form>
<form method="post" action="/pay/${row.authority}/cancel"><button class="cancel" type="submit">انصراف</button></form>`,
    CONFIRMED: `<h1>پرداخت انجام شد</h1>${amount}<p>موجودی کیف پولت شارژ شد. به برنامه برگرد.</p>`,
    CANCELLED: `<h1>پرداخت لغو شد</h1>${amount}<p>مبلغی کم نشد. به برنامه برگرد.</p>`,
    EXPIRED: `<h1>مهلت پرداخت تمام شد</h1>${amount}<p>از کیف پول برنامه پرداخت تازه‌ای بساز.</p>`,
  };
  return reply.send(page('پرداخت', bodies[row.status]));
}

/**
 * The card gateway's sandbox: the address in a top-up's payUrl. The payer
 * confirms or cancels here; only the first confirmation credits the wallet.
 */
export async function payPages(app: FastifyInstance, options: { ctx: Ctx }) {
  const { ctx } = options;
  // A browser form posts url-encoded; these forms carry no fields.
  app.addContentTypeParser(
    'application/x-www-form-urlencoded',
    { parseAs: 'string', bodyLimit: 1024 },
    (_request, _body, done) => done(null, {}),
  );

  app.get<{ Params: { authority: string } }>('/pay/:authority', async (request, reply) => {
    const { authority } = request.params;
    // A malformed authority skips the lookup and ends on the same 404 as an unknown one.
    return render(
      reply,
      authorityPattern.test(authority) ? cardPayment(ctx, authority) : undefined,
    );
  });

  // Registers two routes that differ only in the flag: confirm passes true, cancel false.
  for (const [action, confirm] of [
    ['confirm', true],
    ['cancel', false],
  ] as const) {
    app.post<{ Params: { authority: string } }>(
      `/pay/:authority/${action}`,
      async (request, reply) => {
        const { authority } = request.params;
        if (!authorityPattern.test(authority)) return render(reply, undefined);
        // The row's status is not looked at here: a repeated or late click gets the same redirect,
        // and the GET shows the status that stands.
        const row = decideCardPayment(ctx, authority, confirm);
        if (!row) return render(reply, undefined);
        // 303 makes the browser fetch the page with a GET, so reloading it does not post the form
        // again.
        return reply.redirect(`/pay/${authority}`, 303);
      },
    );
  }
}
