import { confirmEmailByAdmin } from '../domain/email-confirmation';
import { wallet } from '../domain/ledger';
import type { UserRow } from '../domain/records';
import { printable } from '../text';
import { badUsage, type Command, findPlayer, need, table } from './command';

/** Players: who they are, the addresses they gave, and the mail that confirms them. */
export const accounts = {
  users: {
    help: ['users                                    players with their balances'],
    writes: false,
    run(ctx) {
      const { db } = ctx;
      return table(
        (
          db
            .prepare(
              'SELECT id, username, mobile, email, pending_email, is_bot FROM users ORDER BY id',
            )
            .all() as UserRow[]
        ).map((u) => ({
          id: u.id,
          username: u.username,
          mobile: u.mobile,
          email: u.email,
          unconfirmed: u.pending_email,
          seeded: u.is_bot ? 'yes' : 'no',
          ...wallet(ctx, u.id),
        })),
      );
    },
  },
  email: {
    help: [
      'email confirm <player>                   confirms the address a player gave (checked by other means)',
    ],
    writes: true,
    run(ctx, args) {
      const [sub, a] = args;
      if (sub !== 'confirm') throw badUsage();
      const user = confirmEmailByAdmin(ctx, findPlayer(ctx, need(a, '<player>')).id);
      return `e-mail of ${user.username} (#${user.id}) confirmed: ${user.email}`;
    },
  },
  outbox: {
    help: [
      'outbox                                   development: the latest mail, with its confirmation links',
    ],
    writes: false,
    run(ctx) {
      const { db } = ctx;
      // Newest first, each mail as it would be read: its lines kept, everything else escaped.
      const mails = db
        .prepare(
          'SELECT id, to_address, created_at, subject, body FROM mail_outbox ORDER BY id DESC LIMIT 20',
        )
        .all() as {
        id: number;
        to_address: string;
        created_at: string;
        subject: string;
        body: string;
      }[];
      if (mails.length === 0) return '(none)';
      return mails
        .map(
          (m) =>
            `#${m.id}  to=${printable(m.to_address)}  at=${m.created_at}\nsubject: ${printable(m.subject)}\n${printable(m.body, true)}\n`,
        )
        .join('\n');
    },
  },
} satisfies Record<string, Command>;
