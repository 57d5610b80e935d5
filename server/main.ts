import { resolve } from 'node:path';

import { startServer } from './app';
import { reachedOrigin, readSettings } from './settings';
import { webhookProblem } from './webhooks';

// Starts the reference server with the settings of the environment.
async function main(): Promise<void> {
  const settings = readSettings(process.env);
  const webhooks = [
    settings.smsWebhook ? webhookProblem(settings.smsWebhook, 'SMS_WEBHOOK_URL') : null,
    settings.mailWebhook ? webhookProblem(settings.mailWebhook, 'MAIL_WEBHOOK_URL') : null,
  ].filter((problem) => problem !== null);
  if (webhooks.length > 0) throw new Error(webhooks.join('\n'));

  console.log('Quintrove reference server');
  console.log(`  PORT=${settings.port}  HOST=${settings.host}`);
  console.log(
    `  DATA_DIR=${settings.dataDir}  (database ${resolve(settings.dataDir, 'quintrove.db')})`,
  );
  console.log(`  WEB_DIR=${settings.webDir}  WEB_BASE=${settings.webBase}`);
  console.log(`  AUTH_MODE=${settings.authMode}`);
  console.log(`  QUINTROVE_ENV=${settings.mode}`);
  console.log(`  SMS_WEBHOOK_URL=${settings.smsWebhook ? 'set' : 'not set'}`);
  console.log(`  MAIL_WEBHOOK_URL=${settings.mailWebhook ? 'set' : 'not set'}`);
  console.log(`  TRUST_PROXY=${settings.trustProxy ?? 'not set'}`);
  if (settings.mode === 'production' && settings.authMode !== 'email' && !settings.smsWebhook) {
    console.warn(
      '  warning: sign-in by code is on, but without SMS_WEBHOOK_URL no code can be sent',
    );
  }
  if (settings.mode === 'development') {
    console.log(
      `  note: mail is not sent in development; the e-mail confirmation links wait in an outbox: DATA_DIR=${settings.dataDir} npm run admin -- outbox`,
    );
  } else if (!settings.mailWebhook) {
    console.warn(
      `  warning: without MAIL_WEBHOOK_URL no confirmation link is mailed; an admin confirms addresses (DATA_DIR=${settings.dataDir} npm run admin -- email confirm <player>)`,
    );
  }

  // The access log, one line a request, goes to the standard output with the notes above.
  const server = await startServer({ ...settings, log: { stream: process.stdout, level: 'info' } });
  // A promise of one request that fails with nobody waiting for it is that request's error,
  // logged; it does not end the service for everyone (every write is a transaction of its own).
  process.on('unhandledRejection', (reason) => {
    server.app.log.error({ err: reason }, 'unhandled rejection');
  });
  const link = reachedOrigin(settings.host, Number(new URL(server.url).port));
  console.log(`Listening on ${link}  (API ${link}/api)`);

  const stop = () => {
    void server.close().then(() => process.exit(0));
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

main().catch((error: unknown) => {
  // For an Error only the message is printed, so the webhook problems appear as plain lines
  // without a stack trace.
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
