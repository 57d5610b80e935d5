import { nowIso } from '../context';
import { badUsage, type Command, need, table, UsageError, whole } from './command';

/** The house: its settings, its promo codes, and the record of admin decisions. */
export const house = {
  actions: {
    help: ['actions                                  the latest admin decisions and who made them'],
    writes: false,
    run(ctx) {
      const { db } = ctx;
      return table(
        db
          .prepare(
            'SELECT id, created_at, operator, command, outcome FROM admin_actions ORDER BY id DESC LIMIT 50',
          )
          .all() as Record<string, unknown>[],
      );
    },
  },
  promo: {
    help: [
      'promo add <CODE> <percent off the fee>   a promo code for new challenges',
      'promo off <CODE>',
    ],
    writes: true,
    run(ctx, args) {
      const { db } = ctx;
      const [sub, a, b] = args;
      const code = need(a, '<CODE>').toUpperCase();
      if (!/^[A-Z0-9_-]{2,32}$/.test(code))
        throw new UsageError('a promo code is 2 to 32 letters, digits, - or _');
      if (sub === 'add') {
        const off = whole(b, '<percent>');
        if (off < 1 || off > 100) throw new UsageError('<percent> is 1 to 100');
        db.prepare(
          'INSERT INTO promo_codes (code, fee_discount, active, created_at) VALUES (?, ?, 1, ?) ON CONFLICT(code) DO UPDATE SET fee_discount = excluded.fee_discount, active = 1',
        ).run(code, off, nowIso(ctx));
        return `promo ${code}: ${off}% off the fee`;
      }
      if (sub === 'off') {
        const changed = db
          .prepare('UPDATE promo_codes SET active = 0 WHERE code = ?')
          .run(code).changes;
        if (changed === 0) throw new UsageError(`no promo code ${code}`);
        return `promo ${code}: off`;
      }
      throw badUsage();
    },
  },
  promos: {
    help: ['promos'],
    writes: false,
    run(ctx) {
      const { db } = ctx;
      return table(
        db
          .prepare('SELECT code, fee_discount, active FROM promo_codes ORDER BY code')
          .all() as Record<string, unknown>[],
      );
    },
  },
  settings: {
    help: ['settings                                 the house settings'],
    writes: false,
    run(ctx) {
      const { db } = ctx;
      return table(
        db.prepare('SELECT key, value FROM settings ORDER BY key').all() as Record<
          string,
          unknown
        >[],
      );
    },
  },
  setting: {
    help: [
      'setting <key> <json>                     e.g. setting entry_amounts "[0,50000,100000]"',
    ],
    writes: true,
    run(ctx, args) {
      const { db } = ctx;
      const [sub, a] = args;
      const key = need(sub, '<key>');
      let value: unknown;
      try {
        value = JSON.parse(need(a, '<json>'));
      } catch {
        throw new UsageError(`<json> is not JSON: ${a}`);
      }
      if (
        key === 'entry_amounts' &&
        (!Array.isArray(value) || !value.every((n) => Number.isSafeInteger(n) && n >= 0))
      ) {
        throw new UsageError('entry_amounts is an array of whole toman amounts, 0 or more');
      }
      if (key === 'fee_percent' && (typeof value !== 'number' || value < 0 || value > 100)) {
        throw new UsageError('fee_percent is a number from 0 to 100');
      }
      db.prepare(
        'INSERT INTO settings (key, value) VALUES (?, ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value',
      ).run(key, JSON.stringify(value));
      return `${key} = ${JSON.stringify(value)}`;
    },
  },
} satisfies Record<string, Command>;
