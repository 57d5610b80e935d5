import multipart from '@fastify/multipart';
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { randomUUID } from 'node:crypto';
import { once } from 'node:events';
import { createReadStream, createWriteStream } from 'node:fs';
import { rm } from 'node:fs/promises';
import { join } from 'node:path';
import type { Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';

import type { Ctx } from '../context';
import {
  attachmentPath,
  createTicket,
  myTickets,
  ownTicket,
  ticketRecord,
} from '../domain/tickets';
import { Refusal } from '../errors';
import { isClientGone } from '../http/access-log';
import { rules } from '../rules';
import { slowDown } from '../throttle';
import { pathId, player } from './common';

/**
 * Support tickets: multipart with category, subject, body and an optional photo
 * "file". Only these routes read multipart bodies; any other route answers a
 * form with 415.
 */
export async function ticketRoutes(app: FastifyInstance, { ctx }: { ctx: Ctx }) {
  await app.register(multipart, {
    limits: {
      fileSize: rules.ticketFileMax,
      files: 1,
      fields: 10,
      parts: 12,
      fieldSize: 16 * 1024,
      headerPairs: 100,
    },
  });

  app.get('/tickets/mine', async (request) => myTickets(ctx, player(request).id));

  app.get<{ Params: { id: string } }>('/tickets/:id', async (request) =>
    ticketRecord(ownTicket(ctx, pathId(request.params.id, 'تیکت'), player(request).id)),
  );

  app.get<{ Params: { id: string } }>('/tickets/:id/attachment', async (request, reply) => {
    const row = ownTicket(ctx, pathId(request.params.id, 'تیکت'), player(request).id);
    if (!row.file_name) throw new Refusal(404, 'not_found', 'این تیکت پیوست ندارد');
    return reply
      .type(row.file_type ?? 'application/octet-stream')
      .header('x-content-type-options', 'nosniff')
      .header('content-disposition', `inline; filename="ticket-${row.id}"`)
      .send(createReadStream(attachmentPath(ctx, row)));
  });

  const stored = (userId: number) =>
    ctx.db
      .prepare('SELECT COALESCE(SUM(file_size), 0) FROM tickets WHERE user_id = ?')
      .pluck()
      .get(userId) as number;
  const quotaFull = () =>
    new Refusal(
      413,
      'upload_quota',
      `پیوست‌هایت روی هم حداکثر ${rules.uploadQuotaPerPlayer / 1024 / 1024} مگابایت است و جای این یکی نیست`,
    );

  const tooLarge = () =>
    new Refusal(
      413,
      'request_too_large',
      `تیکت با پیوستش حداکثر ${Math.floor(rules.ticketRequestMax / 1024 / 1024)} مگابایت است`,
    );

  /**
   * The whole upload is at most `rules.ticketRequestMax`: refused at once by its
   * Content-Length, and counted as it arrives when it has none (chunked), so
   * that nothing past the limit is read, also after the form's last part.
   */
  function capUpload(request: FastifyRequest, reply: FastifyReply): void {
    const length = Number(request.headers['content-length'] ?? NaN);
    if (length > rules.ticketRequestMax) throw tooLarge();
    const raw = request.raw;
    let seen = 0;
    // Paused first, so that counting does not set the body flowing before the form reader takes it.
    raw.pause();
    raw.on('error', () => {});
    raw.on('data', function count(chunk: Buffer) {
      seen += chunk.length;
      if (seen <= rules.ticketRequestMax) return;
      raw.off('data', count);
      raw.unpipe();
      // Once answered, the rest of the connection is of no use.
      if (reply.sent) raw.destroy();
      else raw.emit('error', tooLarge());
    });
  }

  /**
   * A form that does not parse (no boundary, one over 256 characters, a
   * missing or wrong closing boundary, a part cut off) is the sender's fault:
   * 400, never a 500. Refusals of our own and the form reader's limits pass as they are.
   */
  function formError(error: unknown): unknown {
    const known = error instanceof Refusal || (error as FastifyError).code?.startsWith('FST_');
    // The disk refusing a write is the server's fault, not the form's.
    const disk = (error as NodeJS.ErrnoException).syscall !== undefined;
    if (known || disk || isClientGone(error)) return error;
    return new Refusal(400, 'malformed_form', 'فرم تیکت درست فرستاده نشده است؛ دوباره بفرست');
  }

  app.post('/tickets', async (request, reply) => {
    const me = player(request);
    if (!request.isMultipart()) {
      throw new Refusal(415, 'not_multipart', 'تیکت باید به صورت multipart/form-data فرستاده شود');
    }
    // Spent before the upload is read, so that tickets sent at once cannot all pass the check;
    // a ticket that is refused gives its try back.
    const rate = ctx.throttles.ticketsPerPlayer;
    const key = String(me.id);
    const wait = rate.wait(key, ctx.now().getTime());
    if (wait > 0) throw slowDown('tickets_too_fast', 'تیکت تازه زیاد فرستادی', wait);
    capUpload(request, reply);
    rate.spend(key, ctx.now().getTime());
    let filed = false;
    // The photo goes to a file of its own as it arrives, never whole into memory.
    const arriving: string[] = [];
    try {
      const fields: Record<string, string> = {};
      let file: Arrived | undefined;
      try {
        for await (const part of request.parts()) {
          if (part.type === 'file') {
            if (part.fieldname !== 'file' || file) {
              throw new Refusal(400, 'unexpected_file', `فایل فقط در بخش «file» پذیرفته می‌شود`);
            }
            arriving.push(join(ctx.uploadsDir, `${randomUUID()}.part`));
            const arrived = await receive(
              part.file,
              arriving.at(-1)!,
              rules.uploadQuotaPerPlayer - stored(me.id),
            );
            if (part.file.truncated) throw new app.multipartErrors.RequestFileTooLargeError();
            // A browser sends an empty file part when nothing was chosen.
            if (arrived.size > 0 || part.filename !== '')
              file = { ...arrived, name: part.filename };
          } else {
            if (part.valueTruncated) {
              throw new Refusal(
                413,
                'field_too_large',
                `بخش «${part.fieldname}» بیش از اندازه است`,
              );
            }
            fields[part.fieldname] = String(part.value);
          }
        }
      } catch (error) {
        throw formError(error);
      }
      if (file && stored(me.id) + file.size > rules.uploadQuotaPerPlayer) throw quotaFull();
      const row = createTicket(ctx, me.id, {
        category: fields.category ?? '',
        subject: fields.subject ?? '',
        body: fields.body ?? '',
        file,
      });
      filed = true;
      return reply.status(201).send(ticketRecord(row));
    } finally {
      if (!filed) rate.refund(key, ctx.now().getTime());
      // Whatever became of the ticket, no part of an upload stays behind under its arriving name.
      await Promise.all(arriving.map((path) => rm(path, { force: true })));
    }
  });

  type Arrived = { path: string; size: number; head: Buffer; name: string };

  /**
   * Writes a file part to `path` as it arrives (readable by the server alone),
   * keeping its first bytes to tell its kind; more than `room` bytes is the
   * player's quota full, and the rest is not read.
   */
  async function receive(
    source: Readable,
    path: string,
    room: number,
  ): Promise<Omit<Arrived, 'name'>> {
    let size = 0;
    let head = Buffer.alloc(0);
    const sink = createWriteStream(path, { mode: 0o600, flags: 'wx' });
    try {
      await pipeline(
        source,
        async function* (chunks: AsyncIterable<Buffer>) {
          for await (const chunk of chunks) {
            size += chunk.length;
            if (size > room) throw quotaFull();
            if (head.length < 16) head = Buffer.concat([head, chunk.subarray(0, 16 - head.length)]);
            yield chunk;
          }
        },
        sink,
      );
    } catch (error) {
      // A refused part may fail while its file is still being opened: the
      // file appears once the open is done, so wait for it to close, or the
      // removal that follows finds nothing and the file stays behind.
      if (!sink.closed) await once(sink, 'close');
      throw error;
    }
    return { path, size, head };
  }
}
