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

/** The webhook carries codes, so it must be https unless it stays on this machine. */
export function webhookProblem(webhook: string): string | null {
  let url: URL;
  try {
    url = new URL(webhook);
  } catch {
    return 'SMS_WEBHOOK_URL is not a valid address';
  }
  if (url.protocol === 'https:' || (url.protocol === 'http:' && isLoopbackUrl(url))) return null;
  return 'SMS_WEBHOOK_URL must be an https:// address (plain http:// only on this machine)';
}
