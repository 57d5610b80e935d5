import type { Page } from '@playwright/test';

/**
 * Watches a page for the session token leaking: into a console line, into any
 * request's address, or into any request to the web app's pages (everything
 * outside /api: the app's files, /hokm, the payment page). The tokens are the
 * ones the server hands out on sign-in and the one the app keeps.
 */
export function guardToken(page: Page): { leaks: () => Promise<string[]> } {
  const tokens = new Set<string>();
  const lines: string[] = [];
  const requests: { url: string; headers: Promise<Record<string, string>> }[] = [];
  const reading: Promise<void>[] = [];

  page.on('console', (message) => lines.push(message.text()));
  page.on('pageerror', (error) => lines.push(String(error)));
  // A request still under way when the test ends never gets its full headers:
  // the ones the page set (Authorization among them) stand in, and no
  // rejection is left unhandled to fail the test after it passed.
  page.on('request', (request) =>
    requests.push({
      url: request.url(),
      headers: request.allHeaders().catch(() => request.headers()),
    }),
  );
  page.on('response', (response) => {
    if (!/\/api\/auth\//.test(response.url())) return;
    reading.push(
      response.json().then(
        (answer) => {
          if (typeof answer?.token === 'string' && answer.token) tokens.add(answer.token);
        },
        () => {},
      ),
    );
  });

  return {
    leaks: async () => {
      await Promise.all(reading);
      try {
        const kept = await page.evaluate(() => localStorage.getItem('quintrove_token'));
        if (kept) tokens.add(kept);
      } catch {
        // The page is gone; the tokens seen on the wire remain.
      }
      const found: string[] = [];
      for (const token of tokens) {
        for (const line of lines) if (line.includes(token)) found.push(`console: ${line}`);
        for (const request of requests) {
          if (request.url.includes(token)) found.push(`address: ${request.url}`);
          if (new URL(request.url).pathname.startsWith('/api/')) continue;
          const headers = await request.headers;
          if (JSON.stringify(headers).includes(token)) found.push(`page request: ${request.url}`);
        }
      }
      return found;
    },
  };
}
