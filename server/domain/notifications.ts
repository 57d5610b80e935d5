/*
 * Keeps a player's alerts as rows and turns them into camel-case records. The insert leaves
 * `read_at` out, and null there means unread; marking fills it only where it is still null, so an
 * alert keeps the time it was first read.
 */
import { type Ctx, nowIso } from '../context';

export type NotificationRow = {
  id: number;
  user_id: number;
  kind: string;
  title: string;
  body: string;
  read_at: string | null;
  created_at: string;
};

export function notify(ctx: Ctx, userId: number, kind: string, title: string, body: string): void {
  ctx.db
    .prepare(
      'INSERT INTO notifications (user_id, kind, title, body, created_at) VALUES (?, ?, ?, ?, ?)',
    )
    .run(userId, kind, title, body, nowIso(ctx));
}

export function notificationRecord(row: NotificationRow) {
  return {
    id: row.id,
    kind: row.kind,
    title: row.title,
    body: row.body,
    readAt: row.read_at,
    createdAt: row.created_at,
  };
}

/** The player's alerts, newest first (the latest 100). */
export function listNotifications(ctx: Ctx, userId: number) {
  const rows = ctx.db
    .prepare('SELECT * FROM notifications WHERE user_id = ? ORDER BY id DESC LIMIT 100')
    .all(userId) as NotificationRow[];
  return rows.map(notificationRecord);
}

/** Marks the given alerts of the player, or all of them, as read; answers how many changed. */
export function markRead(ctx: Ctx, userId: number, ids: number[] | undefined): number {
  const at = nowIso(ctx);
  if (ids === undefined) {
    return ctx.db
      .prepare('UPDATE notifications SET read_at = ? WHERE user_id = ? AND read_at IS NULL')
      .run(at, userId).changes;
  }
  // Matching `user_id` as well as `id` means another player's alert id changes nothing and adds 0.
  const one = ctx.db.prepare(
    'UPDATE notifications SET read_at = ? WHERE id = ? AND user_id = ? AND read_at IS NULL',
  );
  // A repeated id counts once, because its second run finds `read_at` filled: [5, 5] gives 1 for
  // an unread alert. An empty list gives 0.
  return ids.reduce((sum, id) => sum + one.run(at, id, userId).changes, 0);
}
