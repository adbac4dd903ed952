// Log-in, registration, referral check, logout, profile, password change and recovery.
import fs from 'node:fs';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { checkPicture, UploadSlots } from '../picture';
import {
  dummySecretHash,
  hashSecret,
  needsRehash,
  randomFileName,
  randomOtp,
  randomUserId,
  verifySecret,
} from '../crypto';
import {
  bearerToken,
  type Context,
  cleanText,
  emailText,
  idText,
  isEmail,
  isName,
  isPhone,
  parseBody,
  passwordProblem,
  passwordText,
  post,
  refuse,
  refuseSession,
  sessionOf,
  textOf,
} from '../http';
import { emailKey, hasControl } from '../text';
import { LIMITS } from '../limits';
import {
  createRecoveryToken,
  createSession,
  pruneSessions,
  recoveryTokenValid,
  revokeAllSessions,
  revokeOtherSessions,
  revokeRecoveryTokens,
  revokeSession,
  takeRecoveryToken,
} from '../sessions';
import type { Store, UserRow } from '../store';

export const OTP_LIFETIME_MS = 10 * 60 * 1000;
export const OTP_MAX_TRIES = 5;

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;
/**
 * Codes per address: a few at once (a customer who mistyped or got no mail asks again), then at
 * most one a minute, and never more than this many a day, which also caps the mails.
 */
export const OTP_BURST = 3;
export const OTP_BURST_WINDOW_MS = 10 * MINUTE;
export const OTP_CODES_PER_DAY = 5;
/**
 * Wrong codes per address in a day, whichever code they were aimed at, before its code checks
 * are locked. A lock lasts until a new code is asked for, and each wrong code while the day's
 * count stays this high locks it again: past the first codes of a day, every code gets one try.
 */
export const OTP_WRONG_PER_DAY = 10;
/** The window of the failed log-in count per address. */
export const LOGIN_FAILURE_WINDOW_MS = 15 * MINUTE;
// Throttle records older than this are dropped.
const THROTTLE_MEMORY_MS = DAY;
/**
 * After an e-mail change, for this long, reset codes are sent only to the address the account
 * had before, and entering one there gives the account that address back: the owner's own
 * mailbox is the way back, whoever made the change.
 */
export const NEW_EMAIL_RECOVERY_WAIT_MS = 7 * DAY;

/**
 * The phone as sign-up stores it, "+234" and the national number: the profile form sends the ten
 * digits without the leading 0, and a number typed with it is taken the same way.
 */
export function storedPhone(phone: string): string {
  if (/^[1-9]\d{9}$/.test(phone)) return `+234${phone}`;
  if (/^0[1-9]\d{9}$/.test(phone)) return `+234${phone.slice(1)}`;
  return phone;
}

/**
 * The customer whose referral code this is, as a friend types it: the code as stored, or else
 * with its letters in capitals and the closing "₦" added, which few keyboards have.
 */
async function referrerOf(store: Store, typed: string): Promise<UserRow | undefined> {
  const exact = await store.userByReferralCode(typed);
  if (exact !== undefined) return exact;
  const written = `${typed.toUpperCase().replace(/₦$/u, '')}₦`;
  return written === typed ? undefined : store.userByReferralCode(written);
}

// The app's own referral code: one character of the name, a number below a million, "₦".
const OWN_REFERRAL_CODE = /^[^\p{C}\p{Z}\p{N}]\d{1,6}₦$/u;

/**
 * The throttles count an address in the form that names its account ("Customer@", "cuſtomer@" and
 * "customer@" alike), whether or not an account has it: another spelling gets no fresh allowance.
 */
function subjectOf(email: string): string {
  return emailKey(email);
}

/** Whether another code may be sent to this address now, given its codes since a time. */
async function mayIssueCode(
  codesSince: (since: number) => Promise<number>,
  now: number,
): Promise<boolean> {
  if ((await codesSince(now - DAY)) >= OTP_CODES_PER_DAY) return false;
  if ((await codesSince(now - OTP_BURST_WINDOW_MS)) < OTP_BURST) return true;
  return (await codesSince(now - MINUTE)) === 0;
}
export const MAX_PICTURE_BYTES = 5 * 1024 * 1024;
// Base64 of the largest picture plus room for the other members.
export const PROFILE_BODY_LIMIT = Math.ceil(MAX_PICTURE_BYTES / 3) * 4 + 64 * 1024;

const UPLOAD_PATH = /^uploads\/[0-9a-f]{32}\.(jpg|png)$/;

// Profile changes whose bodies may carry a picture, read and checked at once; more are busy.
export const PICTURE_UPLOADS_AT_ONCE = 4;
// A body no larger than this carries at most a tiny picture and is read like any other request.
const SMALL_PROFILE_BODY = 64 * 1024;

export function uploadsDir(dataDir: string): string {
  return path.join(dataDir, 'uploads');
}

/** "jpg" or "png" when the bytes are one of those, judged by their signature. */
export function pictureKind(bytes: Buffer): 'jpg' | 'png' | undefined {
  if (bytes.length >= 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff)
    return 'jpg';
  const png = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
  if (bytes.length >= 8 && png.every((byte, i) => bytes[i] === byte)) return 'png';
  return undefined;
}

const BASE64 = /^[A-Za-z0-9+/]*={0,2}$/;

/** How long and how many client and customer pairs with a correct log-in are remembered. */
export const KNOWN_LOGIN_MEMORY_MS = 30 * 24 * HOUR;
export const KNOWN_LOGINS_KEPT = 100_000;

/**
 * The client addresses each customer has logged in from correctly, in this process, oldest first:
 * their next log-ins take the hash lane of their own. Bounded in age and number, so that a flood of
 * accounts cannot grow it without end; a forgotten pair only waits in the main lane again.
 */
export class KnownLogins {
  private readonly seen = new Map<string, number>();
  constructor(private readonly now: () => number) {}

  has(pair: string): boolean {
    const at = this.seen.get(pair);
    return at !== undefined && this.now() - at < KNOWN_LOGIN_MEMORY_MS;
  }

  add(pair: string, at: number): void {
    // Moved to the end, so that the first entries are always the oldest.
    this.seen.delete(pair);
    this.seen.set(pair, at);
    for (const [oldest, when] of this.seen) {
      if (this.seen.size <= KNOWN_LOGINS_KEPT && at - when < KNOWN_LOGIN_MEMORY_MS) break;
      this.seen.delete(oldest);
    }
  }
}

/** The app shows this refusal as it comes, so it keeps the words customers know for it. */
const OLD_PASSWORD_WRONG = 'Old Password Not match';
const LOGIN_PAUSED = 'Too many failed log-ins for this address. Please try again in 15 minutes.';
const PASSWORD_PAUSED =
  'Too many wrong passwords for this account. Please try again in 15 minutes.';
const CODES_LOCKED =
  'Too many wrong codes for this address. Please ask for a new code and try again.';
const CODE_CHECKS_BUSY = 'Too many codes are being checked. Please try again in a minute.';
/** What the customer reads when a profile change kept the address. */
const EMAIL_KEPT =
  'Profile Update Success. The e-mail address was not changed: that needs your password.';
const PASSWORD_WRONG_NOTHING_CHANGED = 'The password is not correct, so nothing was changed.';
/** The reset screen shows it: the code check it rests on is spent or too old. */
const RECOVERY_ENDED = 'This reset has expired. Please ask for a new code and try again.';

export function registerAccountRoutes(app: FastifyInstance, ctx: Context): void {
  const { store } = ctx;
  const { throttle } = ctx;
  const loginLimit = { perClientPerMinute: throttle.loginPerClient };
  const passwordLimit = { perClientPerMinute: throttle.passwordPerClient };
  const record = (kind: Parameters<Store['addAuthEvent']>[0], subject: string) =>
    store.addAuthEvent(kind, subject, ctx.now(), ctx.now() - THROTTLE_MEMORY_MS);
  const knownLogins = new KnownLogins(() => ctx.now());
  /**
   * Whether the password checks of this address are paused: failed log-ins, wrong old passwords
   * and wrong passwords of a profile change all count, so a session taken from its owner gets no
   * more guesses at the password than the log-in screen gives.
   */
  const passwordChecksPaused = async (subject: string) =>
    (await store.countAuthEvents('login-failure', subject, ctx.now() - LOGIN_FAILURE_WINDOW_MS)) >=
    throttle.loginFailuresPerAddress;
  /**
   * Whether the address's code checks are locked: the day's wrong codes reached the limit and no
   * code was asked for since the last of them.
   */
  const codeChecksLocked = async (subject: string, now: number) => {
    if ((await store.countAuthEvents('otp-wrong', subject, now - DAY)) < OTP_WRONG_PER_DAY) {
      return false;
    }
    const lastWrong = (await store.lastAuthEvent('otp-wrong', subject)) ?? 0;
    const lastCode = await store.lastAuthEvent('otp-issued', subject);
    return lastCode === undefined || lastCode <= lastWrong;
  };

  post(
    app,
    'login',
    'form',
    async (request) => {
      const body = parseBody(
        z.object({
          email: emailText,
          password: passwordText,
          token: textOf(LIMITS.token).optional(),
        }),
        request.body,
      );
      if (!body.ok) return refuse(body.message);
      const { password, token } = body.value;
      if (token !== undefined && hasControl(token)) return refuse('Invalid characters in "token"');
      const email = body.value.email.normalize('NFC').trim();
      const subject = subjectOf(email);
      // Checked before any hashing, so that a guessing flood costs the server next to nothing.
      if (await passwordChecksPaused(subject)) return refuse(LOGIN_PAUSED);
      const user = await store.userByEmail(email);
      const pair = user === undefined ? undefined : `${request.ip} ${user.id}`;
      const lane = pair !== undefined && knownLogins.has(pair) ? 'known' : 'main';
      const matches = await verifySecret(
        password,
        user?.password_hash ?? (await dummySecretHash()),
        lane,
      );
      if (user === undefined || !matches) {
        await record('login-failure', subject);
        return refuse('Invalid email or password');
      }
      await pruneSessions(store.engine, ctx.now(), ctx.sessionIdleDays);
      // The session is written only while the hash just checked is still the account's: a
      // password change or reset that lands while this log-in hashes wins over it. A hash that
      // another log-in has replaced (a rehash) is checked once more.
      let checked = user.password_hash;
      let sessionToken: string | undefined;
      for (let round = 0; sessionToken === undefined; round++) {
        // Hashes from before the cost was raised are replaced while the password is at hand.
        const rehashed = needsRehash(checked) ? await hashSecret(password) : undefined;
        const issued = await store.withPasswordHash(user.id, checked, async (tx) => {
          if (rehashed !== undefined) await store.setPassword(user.id, rehashed, tx);
          return createSession(tx, user.id, ctx.now());
        });
        if (issued.ok) {
          sessionToken = issued.value;
        } else if (
          issued.current === undefined ||
          round >= 2 ||
          !(await verifySecret(password, issued.current, lane))
        ) {
          await record('login-failure', subject);
          return refuse('Invalid email or password');
        } else {
          checked = issued.current;
        }
      }
      if (pair !== undefined) knownLogins.add(pair, ctx.now());
      await store.clearAuthEvents('login-failure', subject);
      if (token !== undefined && token !== '') await store.setPushToken(user.id, token);
      return {
        status: '1',
        message: 'Login Success',
        data: { ...store.accountRecord(user), session_token: sessionToken },
      };
    },
    loginLimit,
  );

  post(
    app,
    'user_reg',
    'form',
    async (request) => {
      const body = parseBody(
        z.object({
          email: emailText,
          password: passwordText,
          phone: textOf(LIMITS.phone),
          full_name: textOf(LIMITS.full_name),
          referal_code: textOf(LIMITS.referal_code).optional(),
          my_referal_code: textOf(LIMITS.referal_code).optional(),
          token: textOf(LIMITS.token).optional(),
        }),
        request.body,
      );
      if (!body.ok) return refuse(body.message);
      const v = body.value;
      if (v.token !== undefined && hasControl(v.token)) {
        return refuse('Invalid characters in "token"');
      }
      const email = cleanText(v.email);
      const fullName = cleanText(v.full_name);
      const phone = cleanText(v.phone);
      if (email === undefined || !isEmail(email)) {
        return refuse('Please enter a valid email address');
      }
      if (fullName === undefined || fullName === '') return refuse('Please enter your full name');
      if (!isName(fullName)) return refuse('Please enter your name in letters, without digits');
      if (phone === undefined || !isPhone(phone)) {
        return refuse('Please enter a valid phone number');
      }
      const weak = passwordProblem(v.password);
      if (weak !== undefined) return refuse(weak);
      if ((await store.userByEmail(email)) !== undefined) {
        return refuse('This email is already registered');
      }
      let referredBy: string | null = null;
      const referral = v.referal_code === undefined ? '' : cleanText(v.referal_code);
      if (referral !== '') {
        const referrer = referral === undefined ? undefined : await referrerOf(store, referral);
        if (referrer === undefined) return refuse('The referral code is not valid');
        referredBy = referrer.id;
      }
      const passwordHash = await hashSecret(v.password);
      // The app makes the customer's own code; a taken, empty or malformed one is replaced.
      const own = cleanText(v.my_referal_code ?? '') ?? '';
      let referralCode =
        OWN_REFERRAL_CODE.test(own) && (await store.userByReferralCode(own)) === undefined
          ? own
          : await store.freshReferralCode(fullName);
      let id = randomUserId();
      while ((await store.userById(id)) !== undefined) id = randomUserId();
      const account = {
        id,
        email,
        passwordHash,
        fullName,
        phone,
        referralCode,
        referredBy,
        pushToken: v.token === undefined || v.token === '' ? null : v.token,
      };
      let outcome = await store.createUser(account);
      // Another registration took the same code while this one was hashing.
      while (outcome === 'code-taken') {
        referralCode = await store.freshReferralCode(fullName);
        outcome = await store.createUser({ ...account, referralCode });
      }
      if (outcome === 'email-taken') return refuse('This email is already registered');
      const user = await store.userById(id);
      return {
        status: '1',
        message: 'User Register Success',
        data: user === undefined ? null : store.accountRecord(user),
      };
    },
    passwordLimit,
  );

  // This answer carries "status" as a JSON number, unlike the others.
  post(app, 'varifiy_refrel_code', 'form', async (request) => {
    const body = parseBody(z.object({ referal_code: textOf(LIMITS.referal_code) }), request.body);
    if (!body.ok) return { status: 0, message: body.message };
    const code = cleanText(body.value.referal_code);
    const owner = code === undefined ? undefined : await referrerOf(store, code);
    if (owner === undefined) return { status: 0, message: 'Referral code is not valid' };
    return { status: 1, message: 'Referral code is valid', referal_code: owner.my_referal_code };
  });

  post(app, 'logout', 'json', async (request) => {
    const body = parseBody(z.object({ id: idText, role: textOf(10).nullish() }), request.body);
    if (!body.ok) return refuse(body.message);
    if ((await store.userById(body.value.id)) === undefined) return refuse('Unknown user');
    await store.setPushToken(body.value.id, null);
    const token = bearerToken(request);
    if (token !== undefined) await revokeSession(store.engine, token);
    return { status: '1', message: 'Logout successfully' };
  });

  const uploads = new UploadSlots(PICTURE_UPLOADS_AT_ONCE);
  post(
    app,
    'edit_profile',
    'json',
    async (request) => {
      const body = parseBody(
        z.object({
          reg_id: idText,
          full_name: textOf(LIMITS.full_name),
          email: emailText,
          phone: textOf(LIMITS.phone),
          image: z.string().nullable(),
          ext: textOf(10).nullish(),
          // Added to the app's request: the current password, needed to change the address.
          password: passwordText.nullish(),
        }),
        request.body,
      );
      if (!body.ok) return refuse(body.message);
      const v = body.value;
      const user = await store.userById(v.reg_id);
      if (user === undefined) return refuse('Unknown user');
      const fullName = cleanText(v.full_name);
      const asked = cleanText(v.email);
      const typedPhone = cleanText(v.phone);
      if (fullName === undefined || fullName === '') return refuse('Please enter your full name');
      if (!isName(fullName)) return refuse('Please enter your name in letters, without digits');
      if (asked === undefined || !isEmail(asked)) {
        return refuse('Please enter a valid email address');
      }
      if (typedPhone === undefined || !isPhone(typedPhone)) {
        return refuse('Please enter a valid phone number');
      }
      const phone = storedPhone(typedPhone);
      // The address is where reset codes go: a session alone (a phone left unlocked, a stolen
      // token) must not be able to move it. Without the password the rest is saved and the
      // address stays, as the app (whose address field cannot be edited) expects.
      const password = v.password ?? '';
      let email = user.email;
      if (asked !== user.email && password !== '') {
        const subject = subjectOf(user.email);
        if (await passwordChecksPaused(subject)) return refuse(PASSWORD_PAUSED);
        if (!(await verifySecret(password, user.password_hash))) {
          await record('login-failure', subject);
          return refuse(PASSWORD_WRONG_NOTHING_CHANGED);
        }
        const owner = await store.userByEmail(asked);
        if (owner !== undefined && owner.id !== user.id) {
          return refuse('This email is already registered');
        }
        email = asked;
      }

      let image: string | undefined;
      let written: string | undefined;
      if (v.image !== null && v.image !== '') {
        if (!BASE64.test(v.image) || v.image.length % 4 !== 0) {
          return refuse('The picture is not valid Base64');
        }
        const bytes = Buffer.from(v.image, 'base64');
        if (bytes.length > MAX_PICTURE_BYTES) return refuse('The picture is larger than 5 MB');
        const picture = checkPicture(bytes);
        if (!picture.ok) return refuse(picture.message);
        const kind = picture.kind;
        const dir = uploadsDir(ctx.dataDir);
        await fs.promises.mkdir(dir, { recursive: true });
        const name = `${randomFileName()}.${kind}`;
        written = path.join(dir, name);
        await writeWhole(written, bytes);
        image = `uploads/${name}`;
      }
      let saved: Awaited<ReturnType<Store['updateProfile']>>;
      try {
        saved = await store.updateProfile(user.id, { fullName, email, phone, image });
      } catch (error) {
        if (written !== undefined) await fs.promises.rm(written, { force: true });
        throw error;
      }
      if (!saved.ok) {
        // Another customer took the address while the picture was being written.
        if (written !== undefined) await fs.promises.rm(written, { force: true });
        return refuse('This email is already registered');
      }
      const replaced = saved.replacedImage;
      if (replaced !== undefined && UPLOAD_PATH.test(replaced)) {
        await fs.promises.rm(path.join(ctx.dataDir, replaced), { force: true });
      }
      // Capitals or another form of the same address leave the account where its mail goes.
      if (emailKey(email) !== emailKey(user.email)) {
        await store.noteEmailChange(user.id, user.email, ctx.now(), NEW_EMAIL_RECOVERY_WAIT_MS);
        // A code or reset asked for before the change was for the address the account had then.
        await store.dropOtp(user.id);
        await revokeRecoveryTokens(store.engine, user.id);
        // The owner hears of it at the address they know. The way back goes through that mailbox
        // and gives whoever made the change (who had the password) nothing: the code comes there,
        // and entering it restores the address and ends every session.
        await ctx.mailer.send({
          to: user.email,
          subject: 'Your e-mail address was changed',
          text:
            `The e-mail address of your account was changed to ${email}. ` +
            'If you did not make this change, someone knows your password. Within 7 days, ' +
            `choose "Forgot Password" in the app and enter this address, ${user.email}: the ` +
            'code comes to this mailbox, entering it gives your account this address back and ' +
            'logs out every device, and you then choose a new password.',
        });
      }
      const updated = (await store.userById(user.id)) ?? user;
      return {
        status: '1',
        message: email === asked ? 'Profile Update Success' : EMAIL_KEPT,
        data: store.accountRecord(updated),
      };
    },
    {
      bodyLimit: PROFILE_BODY_LIMIT,
      beforeBody: (request, reply) => {
        // A body of unknown length (chunked) may be as large as the limit.
        const declared = Number(request.headers['content-length'] ?? Number.NaN);
        if (!(declared <= SMALL_PROFILE_BODY)) uploads.take(reply.raw);
      },
    },
  );

  post(
    app,
    'change_password',
    'json',
    async (request) => {
      const body = parseBody(
        z.object({ user_id: idText, password: passwordText, oldpassword: passwordText }),
        request.body,
      );
      if (!body.ok) return refuse(body.message);
      const { user_id: userId, password, oldpassword } = body.value;
      const weak = passwordProblem(password);
      if (weak !== undefined) return refuse(weak);
      const user = await store.userById(userId);
      if (user === undefined) return refuse(OLD_PASSWORD_WRONG);
      const subject = subjectOf(user.email);
      if (await passwordChecksPaused(subject)) return refuse(PASSWORD_PAUSED);
      if (!(await verifySecret(oldpassword, user.password_hash))) {
        await record('login-failure', subject);
        return refuse(OLD_PASSWORD_WRONG);
      }
      await store.clearAuthEvents('login-failure', subject);
      const passwordHash = await hashSecret(password);
      const session = sessionOf(request);
      // In one step with the new hash, so that no log-in with the old password slips in between
      // and keeps its session: whoever else holds a session of this customer is logged out, this
      // device stays in.
      await store.engine.transaction(async (tx) => {
        await store.setPassword(user.id, passwordHash, tx);
        if (session !== undefined) await revokeOtherSessions(tx, user.id, session.tokenHash);
      });
      return { status: '1', message: 'Password Update Success' };
    },
    passwordLimit,
  );

  post(
    app,
    'forgot_password',
    'json',
    async (request) => {
      const body = parseBody(z.object({ email: emailText }), request.body);
      if (!body.ok) return refuse(body.message);
      const email = body.value.email.normalize('NFC').trim();
      const subject = subjectOf(email);
      // Counted in the same step as the check: requests that arrive together, at this process or
      // another, cannot all pass the check while the first ones are still hashing. Counted for
      // unknown addresses too, so that the throttle does not tell them apart.
      const now = ctx.now();
      const issued = await store.addAuthEventIf(
        'otp-issued',
        subject,
        now,
        now - THROTTLE_MEMORY_MS,
        (codesSince) => mayIssueCode(codesSince, now),
      );
      if (!issued) {
        return refuse(
          'A code was sent to this address a moment ago. Please wait before asking again.',
        );
      }
      const user = await store.userByEmail(email);
      const restoring =
        user === undefined
          ? await store.userByPreviousEmail(email, now - NEW_EMAIL_RECOVERY_WAIT_MS)
          : undefined;
      const code = randomOtp();
      // The same hashing either way, so that the time taken does not tell who has an account.
      const codeHash = await hashSecret(code, 'code');
      const account = user ?? restoring;
      if (account === undefined) return refuse('Email address is not registered');
      if (user !== undefined) {
        const changedAt = await store.emailChangedAt(user.id);
        if (changedAt !== undefined && ctx.now() - changedAt < NEW_EMAIL_RECOVERY_WAIT_MS) {
          return refuse(
            'This e-mail address was given to the account only recently, so for a few days ' +
              'reset codes go only to the address the account had before.',
          );
        }
      }
      await store.storeOtp(account.id, codeHash, ctx.now() + OTP_LIFETIME_MS);
      await ctx.mailer.send({
        to: restoring?.previous_email ?? account.email,
        subject: 'Your password reset code',
        text: `Your password reset code is ${code}. It is valid for 10 minutes and can be used once.`,
      });
      return { status: '1', message: 'OTP sent to your registered email address' };
    },
    passwordLimit,
  );

  post(
    app,
    'verify_user_otp',
    'json',
    async (request, reply) => {
      const body = parseBody(z.object({ email: emailText, otp: textOf(LIMITS.otp) }), request.body);
      if (!body.ok) return refuse(body.message);
      const email = body.value.email.normalize('NFC').trim();
      const subject = subjectOf(email);
      const now = ctx.now();
      if (await codeChecksLocked(subject, now)) return refuse(CODES_LOCKED);
      // Every check takes a place in the service's allowance first, so that guesses spread over
      // many client addresses and accounts are still only so many a minute, all told.
      const allowed = await store.addAuthEventIf(
        'code-check',
        '*',
        now,
        now - THROTTLE_MEMORY_MS,
        async (checksSince) => (await checksSince(now - MINUTE)) < throttle.codeChecksPerMinute,
      );
      if (!allowed) {
        const oldest = await store.nthAuthEventSince('code-check', '*', now - MINUTE, 0);
        const wait = Math.max(1, Math.ceil(((oldest ?? now) + MINUTE - now) / 1000));
        return reply.code(503).header('retry-after', String(wait)).send(refuse(CODE_CHECKS_BUSY));
      }
      const user = await store.userByEmail(email);
      // An address the account had before a recent change: its code restores it.
      const restoring =
        user === undefined
          ? await store.userByPreviousEmail(email, now - NEW_EMAIL_RECOVERY_WAIT_MS)
          : undefined;
      const account = user ?? restoring;
      const wellFormed = /^\d{4}$/.test(body.value.otp);
      const codeHash =
        account !== undefined && wellFormed
          ? await store.takeOtpTry(account.id, now, OTP_MAX_TRIES)
          : undefined;
      // Compared against a stand-in when there is nothing to compare, so that every miss takes
      // as long as a wrong code.
      const right = await verifySecret(body.value.otp, codeHash ?? (await dummySecretHash('code')));
      if (account === undefined || codeHash === undefined || !right) {
        await record('otp-wrong', subject);
        return refuse('Invalid OTP');
      }
      if (!(await store.markOtpVerified(account.id, ctx.now()))) return refuse('Invalid OTP');
      await store.clearAuthEvents('otp-wrong', subject);
      if (restoring !== undefined) {
        // The owner's old mailbox had the code: the account gets that address back, and whoever
        // changed it is logged out everywhere.
        await store.restorePreviousEmail(account.id);
        await revokeAllSessions(store.engine, account.id);
      }
      // The reset that follows must come from whoever entered the code, not from anyone who knows
      // the user id.
      const recoveryToken = await createRecoveryToken(store.engine, account.id, ctx.now());
      return {
        status: '1',
        message: 'OTP verified',
        user_id: account.id,
        data: { session_token: recoveryToken },
      };
    },
    passwordLimit,
  );

  post(
    app,
    'reset_password',
    'json',
    async (request, reply) => {
      const token = bearerToken(request) ?? '';
      const named = (request.body as Record<string, unknown> | null | undefined)?.user_id;
      // Only the holder of the recovery token from the code check may reset, and only that
      // customer's password; checked before the body, so an id alone learns nothing.
      if (
        typeof named !== 'string' ||
        !(await recoveryTokenValid(store.engine, token, named, ctx.now()))
      ) {
        return refuseSession(reply, RECOVERY_ENDED);
      }
      const body = parseBody(z.object({ user_id: idText, password: passwordText }), request.body);
      if (!body.ok) return refuse(body.message);
      const { user_id: userId, password } = body.value;
      // Refused before the token is spent, so that the customer can choose another password.
      const weak = passwordProblem(password);
      if (weak !== undefined) return refuse(weak);
      if ((await store.userById(userId)) === undefined) return refuse('Unknown user');
      // Nothing is hashed for a reset that was never allowed.
      if (!(await store.hasVerifiedOtp(userId, ctx.now(), OTP_LIFETIME_MS))) {
        return refuse('Verify the code sent to your email first');
      }
      const passwordHash = await hashSecret(password);
      const done = await store.engine.transaction(async (tx) => {
        if (!(await takeRecoveryToken(tx, token, userId, ctx.now()))) return false;
        if (!(await store.consumeVerifiedOtp(userId, ctx.now(), OTP_LIFETIME_MS, tx))) return false;
        await store.setPassword(userId, passwordHash, tx);
        // A reset ends every session: whoever knew the old password is logged out everywhere.
        await revokeAllSessions(tx, userId);
        return true;
      });
      if (!done) return refuse('Verify the code sent to your email first');
      return { status: '1', message: 'Password Successfully Changed' };
    },
    passwordLimit,
  );
}

/**
 * Writes the file under a temporary name and renames it into place, so that a full disk or a
 * failed write never leaves a partial picture behind.
 */
async function writeWhole(target: string, bytes: Buffer): Promise<void> {
  const temp = `${target}.${randomFileName()}.tmp`;
  try {
    await fs.promises.writeFile(temp, bytes, { flag: 'wx' });
    await fs.promises.rename(temp, target);
  } catch (error) {
    await fs.promises.rm(temp, { force: true });
    throw error;
  }
}
