// Signs in with the recovery session a reset link carries.
import { backendClient } from '../../backend/BackendClient';
import { BROKEN_LINK, readResetLink } from '../../customer/rules/resetLink';

/**
 * Success may still carry a null e-mail, so callers test ok and not the address.
 */
export type AppliedLink = { ok: true; email: string | null } | { ok: false; message: string };

export async function applyResetLink(link: string): Promise<AppliedLink> {
  const tokens = readResetLink(link);
  // A link without readable tokens ends here, before any request.
  if (!tokens.ok) return { ok: false, message: BROKEN_LINK };
  try {
    const { error } = await backendClient.auth.setSession({ access_token: tokens.accessToken, refresh_token: tokens.refreshToken });
    if (error) return { ok: false, message: error.message };
    // Has to follow setSession, as it asks for the user of the session just set. Its error isn't
    // read: without a user the result is still ok, with a null e-mail.
    const { data } = await backendClient.auth.getUser();
    return { ok: true, email: data.user?.email || null };
  } catch (e) {
    // An error's own text is preferred; a thrown value without one gives the broken-link text.
    return { ok: false, message: e instanceof Error && e.message ? e.message : BROKEN_LINK };
  }
}

/** The password change of the signed-in recovery session; the backend's text on refusal. */
export async function changePassword(password: string): Promise<string | null> {
  try {
    const { error } = await backendClient.auth.updateUser({ password });
    return error ? error.message : null;
  } catch (e) {
    // The result must not be empty, since the screen takes a falsy answer as success. An Error
    // without a message becomes "Error" through String.
    return e instanceof Error && e.message ? e.message : String(e);
  }
}
