import { account, Refusal, Reply } from '@vinyloft/contract';
import type { FastifyInstance } from 'fastify';
import { CANNOT_VERIFY, type IdentityVerifier } from '../../lib/identity';
import { hashPassword, verifyPassword } from '../../lib/passwords';
import { isSessionOf, requireSessionUser } from '../../plugins/session';
import { createSession, deleteSession, deleteUserSessions } from '../../repositories/sessions';
import { findUserByEmail, normaliseEmail, toLoginStatus, updateUser } from '../../repositories/users';
import { loginStatusForm, logoutForm, userLoginForm } from '../../schemas/account';
import type { Settings } from '../../settings';
import { ownerDetails } from './shared';
import { withForm, type ZodForms } from '../../schemas/common';
import { loginStatusReply, messageReply, userLoginReply } from '../../schemas/replies';

export interface SignInOptions {
  settings: Settings;
  verifyIdentityToken: IdentityVerifier;
}

/** Login status, password sign-in and sign-out. */
export default async function signInRoutes(base: FastifyInstance, opts: SignInOptions) {
  const fastify = base.withTypeProvider<ZodForms>();
  const { settings, verifyIdentityToken } = opts;
  const db = fastify.db;

  // Compared against when the e-mail is unknown, so a refusal takes as long either way.
  const decoyHash = hashPassword('decoy password that matches nothing');

  fastify.post(account.getLoginStatus.path, withForm(loginStatusForm, loginStatusReply), async (request) => {
    const { loginId, idToken } = request.body;
    const identity = idToken ? await verifyIdentityToken(idToken, settings) : null;
    // Said before anything about the account, so the app offers no registration for a sign-in that cannot work here.
    if (identity === CANNOT_VERIFY) return { Message: Refusal.IdentitySignInUnavailable };
    const user = await findUserByEmail(db, loginId);
    if (!user) return { Message: Refusal.NoUserFound };

    // The device's own session goes on as it is: a new one per start of the app would soon sign
    // the account's other devices out. Only a fresh identity token opens a session.
    const ownSession = isSessionOf(request, user);
    if (!ownSession) {
      const vouched = identity !== null && normaliseEmail(identity) === normaliseEmail(user.email);
      if (!vouched) return { Message: Refusal.PleaseSignIn };
    }

    const row = { Message: Reply.Success, LoginStatus: [toLoginStatus(user)] };
    // A deactivated account learns its status (the app shows why it cannot go on) but gets no session.
    if (user.status !== 1 || ownSession) return row;
    return { ...row, sessionToken: await createSession(db, user.id, settings.SESSION_DAYS) };
  });

  fastify.post(
    account.userLogin.path,
    { ...withForm(userLoginForm, userLoginReply), config: { rateLimit: fastify.strictRateLimit } },
    async (request) => {
      const { loginId, password } = request.body;
      const user = await findUserByEmail(db, loginId);
      const matches = user
        ? password !== '' && (await verifyPassword(password, user.passwordHash))
        : (await verifyPassword(password, await decoyHash)) && false;
      if (!user || !matches) return { Message: Refusal.InvalidLogin };

      const reply = {
        Message: Reply.LoggedIn,
        UserDetails: [await ownerDetails(settings, user, fastify.stream.sourcePort())],
      };
      if (user.status !== 1) return reply;
      await updateUser(db, user.id, { is_logged_in: '1' });
      return { ...reply, sessionToken: await createSession(db, user.id, settings.SESSION_DAYS) };
    },
  );

  // The app sends the display name as loginId, which names no one reliably: the session says who signs out.
  fastify.post(account.updateLogoutStatus.path, withForm(logoutForm, messageReply), async (request, reply) => {
    const user = requireSessionUser(request, reply);
    if (!user) return reply;
    if (request.body.status === '0') {
      await db.transaction(async (trx) => {
        await updateUser(trx, user.id, { status: 0, is_logged_in: '0' });
        await deleteUserSessions(trx, user.id);
      });
    } else {
      await deleteSession(db, request.sessionId!);
      await updateUser(db, user.id, { is_logged_in: '0' });
    }
    return { Message: Reply.Success };
  });
}
