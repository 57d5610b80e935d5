import { randomUUID } from 'node:crypto';
import { renameSync, unlinkSync } from 'node:fs';
import { join } from 'node:path';

import { atomically, changedOne, type Ctx, nowIso } from '../context';
import { conflict, forbidden, invalid, notFound } from '../errors';
import { rules } from '../rules';
import { hasControl } from '../text';
import { notify } from './notifications';

export type TicketStatus = 'OPEN' | 'ANSWERED' | 'CLOSED';

/**
 * A request to delete an account arrives as a ticket the app files with this
 * category and subject; support settles the wallet with the player first,
 * then deletes the account (`npm run admin -- tickets deletion` lists them).
 */
export const deletionCategory = 'حذف حساب';
export const deletionSubject = 'درخواست حذف حساب / Account deletion request';

export type TicketRow = {
  id: number;
  user_id: number;
  category: string;
  subject: string;
  body: string;
  status: TicketStatus;
  file_name: string | null;
  file_type: string | null;
  file_size: number | null;
  file_original: string | null;
  created_at: string;
  updated_at: string;
};

/** The image kinds a ticket may carry, told by their first bytes (whatever the upload claims). */
export function imageKind(bytes: Buffer): { type: string; ext: string } | null {
  const starts = (...sig: number[]) => sig.every((b, i) => bytes[i] === b);
  const ascii = (from: number, to: number) => bytes.subarray(from, to).toString('latin1');
  if (starts(0xff, 0xd8, 0xff)) return { type: 'image/jpeg', ext: '.jpg' };
  if (starts(0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a))
    return { type: 'image/png', ext: '.png' };
  if (ascii(0, 6) === 'GIF87a' || ascii(0, 6) === 'GIF89a')
    return { type: 'image/gif', ext: '.gif' };
  if (ascii(0, 4) === 'RIFF' && ascii(8, 12) === 'WEBP')
    return { type: 'image/webp', ext: '.webp' };
  if (
    ascii(4, 8) === 'ftyp' &&
    ['heic', 'heix', 'heim', 'heis', 'mif1', 'msf1'].includes(ascii(8, 12))
  ) {
    return { type: 'image/heic', ext: '.heic' };
  }
  return null;
}

export function ticketRecord(row: TicketRow) {
  return {
    id: row.id,
    category: row.category,
    subject: row.subject,
    body: row.body,
    status: row.status,
    attachment: row.file_name
      ? { name: row.file_original, type: row.file_type, size: row.file_size }
      : null,
    createdAt: row.created_at,
    updatedAt: row.updated_at,
  };
}

export function myTickets(ctx: Ctx, userId: number) {
  return (
    ctx.db
      .prepare('SELECT * FROM tickets WHERE user_id = ? ORDER BY id DESC')
      .all(userId) as TicketRow[]
  ).map(ticketRecord);
}

export function ownTicket(ctx: Ctx, id: number, userId: number): TicketRow {
  const row = ticketRow(ctx, id);
  if (row.user_id !== userId) throw forbidden('not_your_ticket', 'این تیکت مال تو نیست');
  return row;
}

function ticketRow(ctx: Ctx, id: number): TicketRow {
  const row = ctx.db.prepare('SELECT * FROM tickets WHERE id = ?').get(id) as TicketRow | undefined;
  if (!row) throw notFound('تیکت');
  return row;
}

export const attachmentPath = (ctx: Ctx, row: TicketRow) => join(ctx.uploadsDir, row.file_name!);

/**
 * Files a ticket; a photo is stored under a generated name, never the one it
 * was sent with. A photo refused here stays where it arrived, for its sender to remove.
 */
export function createTicket(
  ctx: Ctx,
  userId: number,
  input: {
    category: string;
    subject: string;
    body: string;
    /** A photo as it arrived, in a file of its own: its path, size, first bytes and the name it was sent with. */
    file?: { path: string; size: number; head: Buffer; name: string };
  },
): TicketRow {
  const category = input.category.trim();
  const subject = input.subject.trim();
  const body = input.body.trim();
  const problems: string[] = [];
  for (const [name, value] of Object.entries({ category, subject, body })) {
    if (hasControl(value)) problems.push(`«${name}» نویسه کنترلی دارد`);
  }
  if (category === '' || category.length > rules.categoryMax) problems.push('دسته تیکت درست نیست');
  if (subject === '') problems.push('موضوع را بنویس');
  if (subject.length > rules.subjectMax)
    problems.push(`موضوع حداکثر ${rules.subjectMax} نویسه است`);
  if (body === '') problems.push('توضیحات را بنویس');
  if (body.length > rules.ticketBodyMax)
    problems.push(`توضیحات حداکثر ${rules.ticketBodyMax} نویسه است`);
  const kind = input.file ? imageKind(input.file.head) : null;
  if (input.file && !kind) problems.push('پیوست باید عکس باشد (JPEG، PNG، GIF، WebP یا HEIC)');
  if (problems.length > 0) throw invalid('invalid_ticket', problems);
  if (category === deletionCategory && subject === deletionSubject) {
    const open = ctx.db
      .prepare(
        "SELECT 1 FROM tickets WHERE user_id = ? AND category = ? AND subject = ? AND status <> 'CLOSED'",
      )
      .get(userId, deletionCategory, deletionSubject);
    if (open) {
      throw conflict(
        'deletion_pending',
        'درخواست حذف حسابت پیش‌تر ثبت شده است و پشتیبانی آن را پیگیری می‌کند',
      );
    }
  }

  let stored: string | null = null;
  if (input.file && kind) {
    stored = `${randomUUID()}${kind.ext}`;
    renameSync(input.file.path, join(ctx.uploadsDir, stored));
  }
  try {
    const at = nowIso(ctx);
    const id = Number(
      ctx.db
        .prepare(
          `INSERT INTO tickets (user_id, category, subject, body, status, file_name, file_type, file_size, file_original, created_at, updated_at)
           VALUES (?, ?, ?, ?, 'OPEN', ?, ?, ?, ?, ?, ?)`,
        )
        .run(
          userId,
          category,
          subject,
          body,
          stored,
          kind?.type ?? null,
          input.file?.size ?? null,
          input.file ? input.file.name.replace(/[^\p{L}\p{N}._ -]/gu, '_').slice(0, 100) : null,
          at,
          at,
        ).lastInsertRowid,
    );
    return ticketRow(ctx, id);
  } catch (error) {
    if (stored) unlinkSync(join(ctx.uploadsDir, stored));
    throw error;
  }
}

/** Support answers or closes a ticket; the player hears of it. */
export function setTicketStatus(ctx: Ctx, id: number, status: TicketStatus): TicketRow {
  return atomically(ctx, () => {
    const row = ticketRow(ctx, id);
    const changed = ctx.db
      .prepare('UPDATE tickets SET status = ?, updated_at = ? WHERE id = ? AND status = ?')
      .run(status, nowIso(ctx), id, row.status);
    if (status !== row.status && changedOne(changed)) {
      notify(
        ctx,
        row.user_id,
        'ticket_status',
        'تیکت پشتیبانی',
        `وضعیت تیکت «${row.subject}» شد ${status}.`,
      );
    }
    return ticketRow(ctx, id);
  });
}
