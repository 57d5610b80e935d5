import type { FastifyError, FastifyInstance } from 'fastify';

import { callerOf } from '../addresses';
import { isBusy } from '../db';
import { Refusal } from '../errors';
import { isClientGone, loggedUrl } from './access-log';

type SchemaProblem = {
  keyword: string;
  instancePath: string;
  params: Record<string, unknown>;
  message?: string;
};

const typeNames: Record<string, string> = {
  string: 'متن',
  integer: 'عدد صحیح',
  number: 'عدد',
  object: 'شیء JSON',
  array: 'آرایه',
  boolean: 'true یا false',
  null: 'null',
};

/** One schema problem in words a player can act on. */
export function describeProblem(problem: SchemaProblem): string {
  const path = problem.instancePath.replace(/^\//, '').replaceAll('/', '.');
  const field = problem.keyword === 'required' ? String(problem.params.missingProperty) : path;
  const name = `«${field}»`;
  const limit = problem.params.limit;
  switch (problem.keyword) {
    case 'required':
      return `${name} لازم است`;
    case 'type': {
      const kinds = String(problem.params.type)
        .split(',')
        .map((kind) => typeNames[kind] ?? kind)
        .join(' یا ');
      return field === '' ? `بدنه درخواست باید ${kinds} باشد` : `${name} باید ${kinds} باشد`;
    }
    case 'enum':
      return `${name} باید یکی از ${(problem.params.allowedValues as unknown[]).join('، ')} باشد`;
    case 'maxLength':
      return `${name} حداکثر ${limit} نویسه است`;
    case 'minLength':
      return `${name} دست‌کم ${limit} نویسه است`;
    case 'minimum':
      return `${name} دست‌کم ${limit} است`;
    case 'maximum':
      return `${name} حداکثر ${limit} است`;
    case 'maxItems':
      return `${name} حداکثر ${limit} مورد دارد`;
    default:
      return `${name} درست نیست`;
  }
}

/**
 * Every refusal leaves as JSON: {"message": text or texts, "code": ...}. Errors
 * of our own carry their status; the framework's (bad JSON, big bodies, schema
 * problems) are put into the same shape; anything else is a 500 that names nothing inside.
 */
export function installRefusals(app: FastifyInstance): void {
  app.setErrorHandler((error: FastifyError | Refusal, request, reply) => {
    if (error instanceof Refusal) {
      if (error.retryAfter !== undefined) reply.header('retry-after', String(error.retryAfter));
      return reply.status(error.status).send(error.body);
    }
    // Another process (the admin command line) held the write lock past the wait.
    if (isBusy(error)) {
      return reply
        .status(503)
        .header('retry-after', '2')
        .send({ message: 'سرور لحظه‌ای مشغول است؛ چند ثانیه دیگر دوباره امتحان کن', code: 'busy' });
    }
    if (error.validation) {
      const messages = error.validation.map((problem) => describeProblem(problem as SchemaProblem));
      const unique = [...new Set(messages)];
      return reply
        .status(400)
        .send({ message: unique.length === 1 ? unique[0] : unique, code: 'invalid' });
    }
    const known: Record<string, [number, string, string]> = {
      FST_ERR_CTP_INVALID_JSON_BODY: [400, 'malformed_json', 'بدنه درخواست JSON درستی نیست'],
      FST_ERR_CTP_BODY_TOO_LARGE: [413, 'body_too_large', 'حجم درخواست بیش از اندازه است'],
      FST_ERR_CTP_INVALID_MEDIA_TYPE: [
        415,
        'unsupported_type',
        'نوع محتوای درخواست پشتیبانی نمی‌شود',
      ],
      FST_ERR_CTP_INVALID_CONTENT_LENGTH: [400, 'bad_length', 'طول بدنه درخواست درست نیست'],
      FST_ERR_CTP_EMPTY_JSON_BODY: [400, 'malformed_json', 'بدنه درخواست JSON درستی نیست'],
      FST_REQ_FILE_TOO_LARGE: [413, 'file_too_large', 'حجم فایل پیوست بیش از اندازه است'],
      FST_FILES_LIMIT: [413, 'too_many_files', 'فقط یک فایل پیوست می‌شود'],
      FST_PARTS_LIMIT: [413, 'too_many_parts', 'بخش‌های فرم بیش از اندازه است'],
      FST_FIELDS_LIMIT: [413, 'too_many_fields', 'فیلدهای فرم بیش از اندازه است'],
      FST_PROTO_VIOLATION: [400, 'bad_field', 'نام فیلد فرم مجاز نیست'],
      FST_INVALID_MULTIPART_CONTENT_TYPE: [
        415,
        'not_multipart',
        'این درخواست باید multipart/form-data باشد',
      ],
      FST_MP_PREMATURE_CLOSE: [400, 'incomplete_form', 'فرم کامل نرسید'],
      // A path with dot segments (/../, /./) that reached the web build's files.
      FST_STATIC_FORBIDDEN_PATH: [403, 'forbidden_path', 'این نشانی مجاز نیست'],
    };
    const mapped = error.code ? known[error.code] : undefined;
    if (mapped) {
      return reply.status(mapped[0]).send({ message: mapped[2], code: mapped[1] });
    }
    // The client went away mid-request (an upload cut off): nobody reads the answer, and it
    // is no fault of the server's.
    if (isClientGone(error) || request.raw.aborted) {
      // The access log never sees this exchange end, so its line is written here.
      request.log.info(
        {
          method: request.method,
          url: loggedUrl(request.raw.url ?? ''),
          ip: callerOf(request),
          player: request.player?.id,
          aborted: true,
        },
        'request',
      );
      return reply.status(400).send({ message: 'درخواست کامل نرسید', code: 'incomplete_request' });
    }
    const status = error.statusCode ?? 500;
    if (status < 500) {
      return reply.status(status).send({ message: error.message, code: error.code ?? 'refused' });
    }
    // Only the error itself: no headers, no body, so no token or code can end up in the log.
    request.log.error({ err: error, route: `${request.method} ${request.routeOptions.url ?? ''}` });
    return reply.status(500).send({ message: 'خطای داخلی سرور', code: 'internal' });
  });
}
