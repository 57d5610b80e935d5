import { wallet } from '../domain/ledger';
import { deletionCategory, setTicketStatus, type TicketStatus } from '../domain/tickets';
import { badUsage, type Command, need, table, whole } from './command';

/** Support: tickets, account deletion requests among them. */
export const support = {
  tickets: {
    help: [
      'tickets [all]                            open tickets (or all); account deletion requests marked',
      'tickets deletion                         open account deletion requests, with the player and balance',
    ],
    writes: false,
    run(ctx, args) {
      const { db } = ctx;
      const [sub] = args;
      if (sub === 'deletion') {
        // What support needs to settle the account: who it is, how to reach them, what they hold.
        return table(
          (
            db
              .prepare(
                `SELECT t.id AS ticket, t.created_at, u.id AS player, u.username, u.mobile, u.email, u.pending_email
                 FROM tickets t JOIN users u ON u.id = t.user_id
                 WHERE t.status = 'OPEN' AND t.category = ? ORDER BY t.id`,
              )
              .all(deletionCategory) as (Record<string, unknown> & { player: number })[]
          ).map(({ pending_email, ...row }) => ({
            ...row,
            unconfirmed: pending_email,
            ...wallet(ctx, row.player),
          })),
        );
      }
      return table(
        (
          db
            .prepare(
              `SELECT t.id, u.username, t.category, t.subject, t.status, t.file_name AS file, t.created_at FROM tickets t JOIN users u ON u.id = t.user_id
             ${sub === 'all' ? '' : "WHERE t.status = 'OPEN'"} ORDER BY t.id`,
            )
            .all() as Record<string, unknown>[]
        ).map((row) => ({
          ...row,
          kind: row.category === deletionCategory ? 'ACCOUNT-DELETION' : 'support',
        })),
      );
    },
  },
  ticket: {
    help: ['ticket status <id> <OPEN|ANSWERED|CLOSED>'],
    writes: true,
    run(ctx, args) {
      const [sub, a, b] = args;
      const id = whole(a, '<id>');
      const status = need(b, '<status>') as TicketStatus;
      if (sub !== 'status' || !['OPEN', 'ANSWERED', 'CLOSED'].includes(status)) throw badUsage();
      return `ticket ${id}: ${setTicketStatus(ctx, id, status).status}`;
    },
  },
} satisfies Record<string, Command>;
