import type { FastifyInstance } from 'fastify';
import { createReadStream } from 'node:fs';

import type { Ctx } from '../context';
import {
  attachmentPath,
  createTicket,
  myTickets,
  ownTicket,
  ticketRecord,
} from '../domain/tickets';
import { Refusal } from '../errors';
import { pathId, player } from './common';

/** Support tickets: multipart with category, subject, body and an optional photo "file". */
export async function ticketRoutes(app: FastifyInstance, { ctx }: { ctx: Ctx }) {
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

  app.post('/tickets', async (request, reply) => {
    const me = player(request);
    if (!request.isMultipart()) {
      throw new Refusal(415, 'not_multipart', 'تیکت باید به صورت multipart/form-data فرستاده شود');
    }
    const fields: Record<string, string> = {};
    let file: { bytes: Buffer; name: string } | undefined;
    for await (const part of request.parts()) {
      if (part.type === 'file') {
        const bytes = await part.toBuffer();
        if (part.fieldname !== 'file') {
          throw new Refusal(400, 'unexpected_file', `فایل فقط در بخش «file» پذیرفته می‌شود`);
        }
        // A browser sends an empty file part when nothing was chosen.
        if (bytes.length > 0 || part.filename !== '') file = { bytes, name: part.filename };
      } else {
        if (part.valueTruncated) {
          throw new Refusal(413, 'field_too_large', `بخش «${part.fieldname}» بیش از اندازه است`);
        }
        fields[part.fieldname] = String(part.value);
      }
    }
    const row = createTicket(ctx, me.id, {
      category: fields.category ?? '',
      subject: fields.subject ?? '',
      body: fields.body ?? '',
      file,
    });
    return reply.status(201).send(ticketRecord(row));
  });
}
