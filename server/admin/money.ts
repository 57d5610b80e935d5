import { audit, credit, totals, wallet } from '../domain/ledger';
import { decideTether, decideWithdrawal } from '../domain/money';
import { badUsage, type Command, findPlayer, need, table, UsageError, whole } from './command';

/** Money: credits, withdrawals, Tether deposits, and the check of the ledger. */
export const money = {
  credit: {
    help: ['credit <player> <toman>                  development only: add money to a wallet'],
    writes: true,
    run(ctx, args) {
      const [sub, a] = args;
      if (ctx.mode === 'production')
        throw new UsageError('credit is for development only (QUINTROVE_ENV=production)');
      const user = findPlayer(ctx, need(sub, '<player>'));
      const amount = whole(a, '<toman>');
      if (amount <= 0) throw new UsageError('<toman> must be above 0');
      credit(ctx, user.id, amount, 'admin_credit', null);
      return `credited ${amount} toman to ${user.username} (#${user.id}): ${JSON.stringify(wallet(ctx, user.id))}`;
    },
  },
  withdrawals: {
    help: ['withdrawals [all]                        pending withdrawal requests (or all)'],
    writes: false,
    run(ctx, args) {
      const { db } = ctx;
      const [sub] = args;
      return table(
        db
          .prepare(
            `SELECT w.id, u.username, w.amount, w.dest, w.account_name, w.status, w.created_at FROM withdrawals w JOIN users u ON u.id = w.user_id
             ${sub === 'all' ? '' : "WHERE w.status = 'PENDING'"} ORDER BY w.id`,
          )
          .all() as Record<string, unknown>[],
      );
    },
  },
  withdrawal: {
    help: [
      'withdrawal approve <id>                  paid out to the Sheba account: the locked amount leaves',
      "withdrawal reject <id> [reason...]       the amount goes back to the player's balance",
    ],
    writes: true,
    run(ctx, args) {
      const [sub, a] = args;
      const rest = (from: number) => args.slice(from).join(' ') || undefined;
      const id = whole(a, '<id>');
      if (sub !== 'approve' && sub !== 'reject') throw badUsage();
      const row = decideWithdrawal(ctx, id, sub === 'approve', rest(2));
      return `withdrawal ${id}: ${row.status}`;
    },
  },
  tether: {
    help: [
      'tether [all]                             pending Tether hashes (or all)',
      'tether approve <id> <toman>              the hash is checked: credit this many toman',
      'tether reject <id> [reason...]',
    ],
    writes: (args) => args[0] === 'approve' || args[0] === 'reject',
    run(ctx, args) {
      const { db } = ctx;
      const [sub, a, b] = args;
      const rest = (from: number) => args.slice(from).join(' ') || undefined;
      if (sub === 'approve' || sub === 'reject') {
        const id = whole(a, '<id>');
        const row =
          sub === 'approve'
            ? decideTether(ctx, id, true, whole(b, '<toman>'))
            : decideTether(ctx, id, false, undefined, rest(2));
        return `tether ${id}: ${row.status}${row.credited_amount ? `, credited ${row.credited_amount} toman` : ''}`;
      }
      return table(
        db
          .prepare(
            `SELECT t.id, u.username, t.txid, t.usdt_amount AS usdt, t.address, t.status, t.created_at FROM tether_deposits t JOIN users u ON u.id = t.user_id
             ${sub === 'all' ? '' : "WHERE t.status = 'PENDING'"} ORDER BY t.id`,
          )
          .all() as Record<string, unknown>[],
      );
    },
  },
  ledger: {
    help: ['ledger                                   checks that the ledger matches every balance'],
    writes: false,
    run(ctx) {
      const problems = audit(ctx);
      const t = totals(ctx);
      const summary = `players hold ${t.players}, fees ${t.fees}, came in from outside ${-t.world}`;
      if (problems.length > 0)
        throw new Error(`the ledger does not match:\n${problems.join('\n')}\n${summary}`);
      return `ledger matches every balance: ${summary}`;
    },
  },
} satisfies Record<string, Command>;
