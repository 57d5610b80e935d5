/**
 * The server's own pages (the e-mail confirmation, the privacy policy): dark
 * like the app, Persian first and English after it, with no script and no
 * file but the page itself.
 */
export function serverPage(
  title: string,
  sections: { fa: string; en: string },
  extra = '',
): string {
  return `<!doctype html>
<html lang="fa" dir="rtl"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${title}</title>
<style>
body{margin:0;font-family:Vazirmatn,Tahoma,sans-serif;background:#07060d;color:#f4f1ff;line-height:1.7}
main{max-width:640px;margin:0 auto;padding:24px 20px 48px}
section{background:#160f2b;border:1px solid #3a2f66;border-radius:16px;padding:20px 22px;margin:16px 0}
section[lang=en]{font-family:system-ui,sans-serif}
h1{font-size:21px;margin:0 0 8px}h2{font-size:17px;margin:18px 0 4px}
p,li{color:#d9d4ee}ul{padding-inline-start:22px}.note{color:#a5a0bb;font-size:14px}
strong{color:#f4f1ff}form{margin:20px 0 4px;text-align:center}
button{font:inherit;font-size:17px;border:0;border-radius:12px;padding:12px 28px;cursor:pointer;background:#7c3aed;color:#fff}
</style></head><body><main>
<section lang="fa" dir="rtl">${sections.fa}</section>
${extra}
<section lang="en" dir="ltr">${sections.en}</section>
</main></body></html>`;
}

/** Text from the database on a page: never markup. */
export const escapeHtml = (value: string) =>
  value.replace(
    /[&<>"']/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!,
  );
