import { trustProxyProblem } from './addresses';
import type { AuthMode, Mode } from './context';

/** The server's settings, read from the environment (listed in server/README.md). */
export type Settings = {
  port: number;
  /** The address to listen on: localhost, or 0.0.0.0 so that a phone on the network reaches it. */
  host: string;
  dataDir: string;
  webDir: string;
  authMode: AuthMode;
  mode: Mode;
  smsWebhook?: string;
  mailWebhook?: string;
  /** The web app's origin as players reach it, for the links in mail. */
  webBase: string;
  /** Proxies whose X-Forwarded-For names the caller: a comma-separated list of addresses or ranges. */
  trustProxy?: string;
};

export function readSettings(env: NodeJS.ProcessEnv): Settings {
  const problems: string[] = [];
  const port = Number(env.PORT ?? 8080);
  if (!Number.isInteger(port) || port < 0 || port > 65_535)
    problems.push(`PORT must be a port number, not "${env.PORT}"`);
  const authMode = (env.AUTH_MODE ?? 'both') as AuthMode;
  if (!['both', 'otp', 'email'].includes(authMode))
    problems.push(`AUTH_MODE must be both, otp or email, not "${env.AUTH_MODE}"`);
  const mode = (env.QUINTROVE_ENV ?? 'development') as Mode;
  if (!['development', 'production'].includes(mode))
    problems.push(`QUINTROVE_ENV must be development or production, not "${env.QUINTROVE_ENV}"`);
  const trustProxy = env.TRUST_PROXY || undefined;
  const proxyProblem = trustProxy ? trustProxyProblem(trustProxy) : null;
  if (proxyProblem) problems.push(proxyProblem);
  const host = env.HOST || 'localhost';
  const webBase = (env.WEB_BASE || env.EXPO_PUBLIC_WEB_BASE || reachedOrigin(host, port)).replace(
    /\/+$/,
    '',
  );
  if (!/^https?:\/\/[^/?#\s]+$/.test(webBase)) {
    problems.push(`WEB_BASE must be an origin such as https://example.com, not "${webBase}"`);
  }
  if (problems.length > 0) throw new Error(problems.join('\n'));
  return {
    port,
    host,
    dataDir: env.DATA_DIR || 'data',
    webDir: env.WEB_DIR || 'dist',
    authMode,
    mode,
    smsWebhook: env.SMS_WEBHOOK_URL || undefined,
    mailWebhook: env.MAIL_WEBHOOK_URL || undefined,
    webBase,
    trustProxy,
  };
}

/**
 * The origin by which players reach a server listening on `host`: the host
 * itself (an IPv6 address in brackets), or localhost for a server on every
 * interface (0.0.0.0, ::), which this machine reaches that way.
 */
export function reachedOrigin(host: string, port: number): string {
  let name = host;
  if (['0.0.0.0', '::', '[::]'].includes(name)) name = 'localhost';
  else if (name.includes(':') && !name.startsWith('[')) name = `[${name}]`;
  return `http://${name}:${port}`;
}

export function isLoopbackUrl(url: URL): boolean {
  const host = url.hostname.toLowerCase();
  return host === 'localhost' || host === '[::1]' || /^127(\.\d{1,3}){3}$/.test(host);
}
