// The customer's own account: choosing a personal manager, and deleting the account.
import { Hono } from 'hono';
import { z } from 'zod';
import type { AdminContext } from '../context';
import { requireUser } from '../context';
import { ApiError, UpstreamError, bearerToken, readJsonObject } from '../http';
import { MSG } from '../messages';

/**
 * Given to every check in the schema, so whichever one fails first, issues[0].message is text the
 * customer can read.
 */
const BAD_MANAGER = 'Менеджер указан неверно. Выберите менеджера из списка.';
/**
 * null is a valid choice and clears the manager, while a missing manager_id is refused. The upper
 * bound is the largest 32-bit integer, so a bigger number gets a 400 before any query is made.
 */
const managerBody = z.object({
  manager_id: z.union(
    [
      z
        .number({ error: BAD_MANAGER })
        .int({ error: BAD_MANAGER })
        .positive({ error: BAD_MANAGER })
        .max(2_147_483_647, { error: BAD_MANAGER }),
      z.null({ error: BAD_MANAGER }),
    ],
    { error: BAD_MANAGER },
  ),
});

const profileRow = z.object({ manager_id: z.number().nullable(), manager_name: z.string().nullable() });

export function accountRoutes(ctx: AdminContext): Hono {
  const app = new Hono();

  app.patch('/profile/manager', async (c) => {
    const user = await requireUser(ctx, bearerToken(c, { adminHeader: true }));
    const parsed = managerBody.safeParse(await readJsonObject(c));
    if (!parsed.success) throw new ApiError(400, parsed.error.issues[0].message);
    const managerId = parsed.data.manager_id;
    if (managerId !== null) {
      // Filtering on is_active as well means an inactive manager gets the same 422 as one that
      // doesn't exist.
      const q = new URLSearchParams({ select: 'id', id: `eq.${managerId}`, is_active: 'is.true' });
      if ((await ctx.api.select('managers', q)).length === 0) throw new ApiError(422, MSG.unknownManager);
    }
    // manager_name follows manager_id in the database, so only the id is written.
    const rows = await ctx.api.upsert('profiles', { id: user.id, manager_id: managerId }, 'id');
    // An empty reply makes rows[0] undefined, which fails the schema too and is reported as an
    // upstream error.
    const row = profileRow.safeParse(rows[0]);
    if (!row.success) throw new UpstreamError('profiles upsert: unexpected reply');
    return c.json(row.data);
  });

  app.delete('/delete-account', async (c) => {
    const user = await requireUser(ctx, bearerToken(c, { adminHeader: true }));
    // The id comes from the token's user and no body is read, so a caller can only delete their
    // own account.
    await ctx.api.deleteUser(user.id);
    return c.json({ deleted: true });
  });

  return app;
}
