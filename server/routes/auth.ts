import type { FastifyInstance } from 'fastify';

import { callerOf } from '../addresses';
import type { Ctx } from '../context';
import { endSession } from '../domain/accounts';
import { ownUser } from '../domain/records';
import { login, newCode, verifyCode, voidCode } from '../domain/sign-in';
import { register } from '../domain/sign-up';
import { Refusal } from '../errors';
import { rules } from '../rules';
import { sendCode } from '../webhooks';
import { sendLink } from '../domain/email-confirmation';

const text = (maxLength: number) => ({ type: 'string', maxLength }) as const;

/**
 * Sign-in: what the server allows, one-time codes, e-mail and password. These
 * answers carry session tokens and are never compressed, so that their length
 * tells nothing about the token next to text a caller chose.
 */
export async function authRoutes(app: FastifyInstance, { ctx }: { ctx: Ctx }) {
  app.get('/auth/options', async () => ({ mode: ctx.authMode }));

  app.post<{ Body: { mobile: string } }>(
    '/auth/otp/request',
    {
      compress: false,
      schema: {
        body: { type: 'object', required: ['mobile'], properties: { mobile: text(32) } },
      },
    },
    async (request) => {
      const { mobile, code, id } = newCode(ctx, request.body.mobile, callerOf(request));
      const expiresIn = rules.otpLifetimeMs / 1000;
      if (ctx.mode === 'development') return { sent: true, expiresIn, devCode: code };
      if (!ctx.smsWebhook) {
        voidCode(ctx, id);
        throw new Refusal(503, 'sms_unavailable', 'ارسال پیامک روی این سرور تنظیم نشده است');
      }
      try {
        await sendCode(ctx.smsWebhook, mobile, code);
      } catch {
        voidCode(ctx, id);
        throw new Refusal(503, 'sms_failed', 'پیامک کد فرستاده نشد؛ کمی بعد دوباره بخواه');
      }
      return { sent: true, expiresIn };
    },
  );

  app.post<{ Body: { mobile: string; code: string; referralCode?: string } }>(
    '/auth/otp/verify',
    {
      compress: false,
      schema: {
        body: {
          type: 'object',
          required: ['mobile', 'code'],
          properties: { mobile: text(32), code: text(16), referralCode: text(32) },
        },
      },
    },
    async (request) => {
      const { token, user } = verifyCode(ctx, request.body, callerOf(request));
      return { token, user: ownUser(user) };
    },
  );

  app.post<{ Body: { email: string; password: string } }>(
    '/auth/email/login',
    {
      compress: false,
      schema: {
        body: {
          type: 'object',
          required: ['email', 'password'],
          properties: { email: text(320), password: text(1024) },
        },
      },
    },
    async (request) => {
      const { token, user } = await login(ctx, request.body, callerOf(request));
      return { token, user: ownUser(user) };
    },
  );

  app.post<{ Body: { email: string; password: string; referralCode?: string } }>(
    '/auth/email/register',
    {
      compress: false,
      schema: {
        body: {
          type: 'object',
          required: ['email', 'password'],
          properties: { email: text(320), password: text(1024), referralCode: text(32) },
        },
      },
    },
    async (request, reply) => {
      const { token, user, mail } = await register(ctx, request.body, callerOf(request));
      await sendLink(ctx, mail, request.log);
      return reply.status(201).send({ token, user: ownUser(user) });
    },
  );

  /** Ends the session of the token sent; the app forgets its copy on its own. */
  app.post('/auth/logout', { compress: false }, async (request, reply) => {
    endSession(ctx, request.headers.authorization);
    return reply.status(204).send();
  });
}
