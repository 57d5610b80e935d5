import type { FastifyInstance } from 'fastify';

import { serverPage } from './page';

const fa = `<h1>حریم خصوصی Quintrove</h1>
<p>Quintrove میدانی است که بازیکنان در آن با ورودی به تومان در بازی‌ها با هم رقابت می‌کنند. این صفحه می‌گوید چه چیزی از تو نگه می‌داریم، چرا، و چطور می‌توانی حذف حسابت را بخواهی.</p>
<h2>چه چیزی نگه می‌داریم</h2>
<ul>
<li><strong>راه ورود:</strong> شماره موبایل یا نشانی ایمیل، و برای ورود با ایمیل، رمز فقط به صورت درهم‌سازی‌شده (خود رمز هرگز نگه داشته نمی‌شود).</li>
<li><strong>پروفایل:</strong> نام کاربری (که خودمان می‌سازیم و چیزی از شماره یا ایمیلت در آن نیست)، بیو، ایمیلی که در پروفایل می‌دهی، کد دعوت.</li>
<li><strong>حساب‌های بازی:</strong> شناسه‌هایی که برای هر بازی و پلتفرم ثبت می‌کنی.</li>
<li><strong>رقابت‌ها:</strong> چالش‌ها، مسابقه‌ها، تورنمنت‌ها و نتیجه‌هایی که گزارش می‌دهی.</li>
<li><strong>تیکت‌های پشتیبانی</strong> و عکس‌هایی که به آن‌ها پیوست می‌کنی.</li>
<li><strong>کیف پول و دفتر حساب:</strong> موجودی، هر واریز و برداشت و جابه‌جایی پول، پرداخت‌های کارتی، هش تراکنش‌های تتر و نشانی فرستنده، شماره شبا و نام صاحب حساب برای برداشت.</li>
<li><strong>نشست‌ها و امنیت:</strong> درهم‌سازی نشانه‌ی ورود هر دستگاه و زمان آخرین استفاده، و نشانی اینترنتی درخواست‌ها در گزارش دسترسی سرور.</li>
</ul>
<h2>چرا</h2>
<p>برای این‌که وارد شوی، مسابقه‌ها برگزار و جایزه‌ها پرداخت شوند، پول کیف پولت درست نگه داشته و تسویه شود، به تیکت‌هایت جواب بدهیم، و سرویس از تقلب و سوءاستفاده در امان بماند. کد ورود فقط برای فرستادن پیامک به سرویس پیامک، و پیوند تأیید ایمیل فقط به سرویس ایمیل داده می‌شود. شماره و ایمیلت را هیچ بازیکن دیگری نمی‌بیند و آن‌ها را به کسی نمی‌فروشیم.</p>
<h2>حذف حساب</h2>
<p>در برنامه، در پروفایل «حذف حساب کاربری» را بزن، یا یک تیکت پشتیبانی بفرست و حذف حسابت را بخواه. پشتیبانی اول موجودی کیف پولت را با تو تسویه می‌کند و بعد حساب را حذف می‌کند. سوابق مالی را تا هر وقت که قانون بخواهد نگه می‌داریم.</p>`;

const en = `<h1>Quintrove privacy policy</h1>
<p>Quintrove is an arena where players compete in games for entry fees in toman. This page says what we keep about you, why, and how to ask for your account to be deleted.</p>
<h2>What we keep</h2>
<ul>
<li><strong>How you sign in:</strong> your mobile number or e-mail address, and for e-mail sign-in your password as a hash only (the password itself is never kept).</li>
<li><strong>Your profile:</strong> your username (which we make up, with nothing of your number or address in it), your bio, an e-mail address you give in the profile, your invite code.</li>
<li><strong>Game accounts:</strong> the ids you register for each game and platform.</li>
<li><strong>Competitions:</strong> challenges, matches, tournaments and the results you report.</li>
<li><strong>Support tickets</strong> and the photos you attach to them.</li>
<li><strong>Wallet and ledger:</strong> your balance and every deposit, withdrawal and movement of money: card payments, Tether transaction hashes and sending addresses, the Sheba number and holder's name of a withdrawal.</li>
<li><strong>Sessions and security:</strong> a hash of each device's sign-in token and when it was last used, and the internet address of requests in the server's access log.</li>
</ul>
<h2>Why</h2>
<p>So that you can sign in, matches can be played and prizes paid, the money in your wallet is kept and settled correctly, your tickets are answered, and the service is kept safe from cheating and abuse. A sign-in code goes only to the text-message service that sends it, and an e-mail confirmation link only to the mail service. No other player sees your number or address, and we sell them to nobody.</p>
<h2>Deleting your account</h2>
<p>In the app, press “Delete account” in your profile, or send a support ticket asking for your account to be deleted. Support first settles your wallet's balance with you, then deletes the account. Financial records are kept for as long as the law requires.</p>`;

const html = serverPage('حریم خصوصی / Privacy policy', { fa, en });

/** The privacy policy at /privacy, which the app opens from the profile and the stores link to. */
export async function privacyPage(app: FastifyInstance) {
  app.get('/privacy', async (_request, reply) =>
    reply.type('text/html; charset=utf-8').header('cache-control', 'no-cache').send(html),
  );
}
