import { isLoopbackUrl } from './settings';

/**
 * Sends a one-time code through the SMS provider's webhook: a JSON POST of
 * {"to": "09...", "text": "..."}. The code travels only there, never to a log.
 */
export async function sendCode(webhook: string, mobile: string, code: string): Promise<void> {
  const answer = await fetch(webhook, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ to: mobile, text: `کد ورود Quintrove: ${code}` }),
    signal: AbortSignal.timeout(10_000),
  });
  if (!answer.ok) throw new Error(`the SMS webhook answered ${answer.status}`);
}

/**
 * Sends one mail through the mail provider's webhook: a JSON POST of
 * {"to": "...", "subject": "...", "text": "..."}. The text carries a
 * confirmation link, so it travels only there, never to a log.
 */
export async function sendMail(
  webhook: string,
  mail: { to: string; subject: string; text: string },
): Promise<void> {
  const answer = await fetch(webhook, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    // The mail's three fields alone: nothing else the server knows of it leaves.
    body: JSON.stringify({ to: mail.to, subject: mail.subject, text: mail.text }),
    signal: AbortSignal.timeout(10_000),
  });
  if (!answer.ok) throw new Error(`the mail webhook answered ${answer.status}`);
}

/** A webhook carries codes or links, so it must be https unless it stays on this machine. */
export function webhookProblem(webhook: string, setting = 'SMS_WEBHOOK_URL'): string | null {
  let url: URL;
  try {
    url = new URL(webhook);
  } catch {
    return `${setting} is not a valid address`;
  }
  if (url.protocol === 'https:' || (url.protocol === 'http:' && isLoopbackUrl(url))) return null;
  return `${setting} must be an https:// address (plain http:// only on this machine)`;
}
