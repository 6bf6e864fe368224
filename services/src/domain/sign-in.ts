import type { SignInResult } from '@kavrin/contract';
import type { Merchant } from '../db/schema.ts';
import type { Repositories } from '../repositories/index.ts';
import type { ThrottleState } from '../repositories/login-throttle.ts';
import { Conflict, InvalidInput } from './errors.ts';
import { passwordRules } from './rules.ts';
import { digest, newToken, verifyPassword } from './secrets.ts';
import { consumeCode } from './sms-codes.ts';

export interface SignInDeps {
  repos: Repositories;
  now: number;
  sessionLifetimeMs: number;
}

const lockedMessage = (untilMs: number, now: number) =>
  `密码错误次数过多，请${Math.max(1, Math.ceil((untilMs - now) / 60000))}分钟后再试`;

/** Starts a session and answers its token; only the token's digest is stored. */
async function startSession(
  repos: Repositories,
  merchantId: number,
  deps: SignInDeps,
): Promise<SignInResult> {
  const token = newToken();
  await repos.sessions.create(merchantId, digest(token), deps.now, deps.sessionLifetimeMs);
  return { token, agentId: merchantId };
}

/** Sign-in by the SMS code sent to the number. */
export async function signInByCode(
  deps: SignInDeps,
  input: { telephone: string; verifyCode: string },
): Promise<SignInResult> {
  // The verdict is an answer, not a throw, so a wrong try is counted even though the sign-in fails.
  const outcome = await deps.repos.transaction(async (repos) => {
    const refused = await consumeCode(repos, {
      phone: input.telephone,
      template: 'login',
      code: input.verifyCode,
      now: deps.now,
    });
    if (refused) return { refused };
    const merchant = await repos.merchants.findByTelephone(input.telephone);
    if (!merchant) return { refused: '该手机号尚未开通商户账号' };
    return { result: await startSession(repos, merchant.id, deps) };
  });
  if ('refused' in outcome) throw new InvalidInput(outcome.refused);
  return outcome.result;
}

/** Ends the session of a token on the service; a token that is unknown or gone changes nothing. */
export async function signOut(repos: Repositories, token: string): Promise<void> {
  if (token !== '') await repos.sessions.revoke(digest(token));
}

/** Codes stay this long, past any day whose limits count them. */
const codesKeptMs = 2 * 24 * 60 * 60 * 1000;

/**
 * Drops what can no longer let anyone in: expired sessions (with the push bindings they made),
 * password counts whose window and lock have passed, and codes older than any day limit counts.
 */
export async function purgeExpiredAccess(repos: Repositories, now: number): Promise<void> {
  await repos.transaction(async (trx) => {
    await trx.sessions.purgeExpired(now);
    await trx.loginThrottle.purgeSpent(now - passwordRules.windowMs, now);
    await trx.smsCodes.purgeSentBefore(now - codesKeptMs);
    await trx.requestCounts.purgeEnded(now);
  });
}

/** Sign-in by password; too many tries lock the account for a while. */
export async function signInByPassword(
  deps: SignInDeps,
  input: { account: string; password: string },
): Promise<SignInResult> {
  const { repos } = deps;
  const merchant = await checkPasswordOf(repos, input.account, input.password, deps.now);
  if (!merchant) throw new InvalidInput('账号或密码错误');
  return repos.transaction(async (trx) => startSession(trx, merchant.id, deps));
}

/**
 * The merchant whose password this is, or undefined. Every try counts against the number's lock,
 * whoever makes it (a sign-in, or the old password of a change), and a locked number is refused
 * with a Conflict; a right password clears the count.
 */
export async function checkPasswordOf(
  repos: Repositories,
  account: string,
  password: string,
  now: number,
): Promise<Merchant | undefined> {
  // The try is counted before its password is checked, in one transaction with the check of the
  // count: tries arriving at once each take a place, and none gets past the last one.
  const reserved = await repos.transaction(async (trx) => {
    const next = reserveTry(await trx.loginThrottle.find(account), now);
    if ('state' in next) await trx.loginThrottle.save(account, next.state);
    return next;
  });
  if ('lockedUntil' in reserved) throw new Conflict(lockedMessage(reserved.lockedUntil, now));
  const merchant = await repos.merchants.findByTelephone(account);
  // Checked even without an account, so the answer time does not tell which numbers exist.
  const matches = await verifyPassword(password, merchant?.password_hash ?? null);
  if (!merchant || !matches) {
    const lockedUntil = reserved.state.locked_until;
    if (lockedUntil !== null) throw new Conflict(lockedMessage(lockedUntil, now));
    return undefined;
  }
  await repos.loginThrottle.clear(account);
  return merchant;
}

/**
 * One more try, or its refusal while the account is locked. Outside the window, or after a lock ran
 * out, the count starts again; the last try of a window locks the account unless its password is right.
 */
function reserveTry(
  state: ThrottleState | undefined,
  now: number,
): { state: ThrottleState } | { lockedUntil: number } {
  const { maxFailures, windowMs, lockMs } = passwordRules;
  if (state?.locked_until != null && state.locked_until > now) return { lockedUntil: state.locked_until };
  const fresh = !state || now - state.first_failure_at > windowMs || state.locked_until != null;
  const failures = fresh ? 1 : state.failures + 1;
  return {
    state: {
      failures,
      first_failure_at: fresh ? now : state.first_failure_at,
      locked_until: failures >= maxFailures ? now + lockMs : null,
    },
  };
}
