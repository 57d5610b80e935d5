/*
 * Applies whichever profile fields are given inside one `atomically` call, then reads the user
 * again so that the answer shows the stored values.
 */
import { atomically, type Ctx } from '../context';
import { invalid } from '../errors';
import { rules } from '../rules';
import { userById } from './accounts';
import { changeEmail, type Mail } from './email-confirmation';
import type { UserRow } from './records';

/** Profile edits: a short bio and the e-mail address (see email-confirmation.ts). */
export function editProfile(
  ctx: Ctx,
  user: UserRow,
  input: { bio?: string; email?: string },
): { user: UserRow; mail?: Mail } {
  return atomically(ctx, () => {
    let mail: Mail | undefined;
    if (input.bio !== undefined) {
      // Trimmed before it is measured, so outer spaces don't count towards the limit, and a bio of
      // spaces alone is stored as empty.
      const bio = input.bio.trim();
      if (bio.length > rules.bioMax) {
        throw invalid('long_bio', `بیو حداکثر ${rules.bioMax} نویسه باشد`);
      }
      ctx.db.prepare('UPDATE users SET bio = ? WHERE id = ?').run(bio, user.id);
    }
    if (input.email !== undefined) mail = changeEmail(ctx, userById(ctx, user.id), input.email);
    return { user: userById(ctx, user.id), mail };
  });
}
