// Log-in, registration, referral check, logout, profile, password change and recovery.
import fs from 'node:fs';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import {
  dummySecretHash,
  hashSecret,
  randomFileName,
  randomOtp,
  randomUserId,
  verifySecret,
} from '../crypto';
import {
  type Context,
  emailText,
  idText,
  isEmail,
  isPhone,
  parseBody,
  passwordText,
  post,
  refuse,
  textOf,
} from '../http';

export const OTP_LIFETIME_MS = 10 * 60 * 1000;
export const OTP_MAX_TRIES = 5;
export const MAX_PICTURE_BYTES = 5 * 1024 * 1024;
// Base64 of the largest picture plus room for the other members.
export const PROFILE_BODY_LIMIT = Math.ceil(MAX_PICTURE_BYTES / 3) * 4 + 64 * 1024;

const UPLOAD_PATH = /^uploads\/[0-9a-f]{32}\.(jpg|png)$/;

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

export function registerAccountRoutes(app: FastifyInstance, ctx: Context): void {
  const { store } = ctx;

  post(app, 'login', 'form', async (request) => {
    const body = parseBody(
      z.object({ email: emailText, password: passwordText, token: textOf(4096).optional() }),
      request.body,
    );
    if (!body.ok) return refuse(body.message);
    const { email, password, token } = body.value;
    const user = store.userByEmail(email.trim());
    const matches = await verifySecret(password, user?.password_hash ?? (await dummySecretHash()));
    if (user === undefined || !matches) return refuse('Invalid email or password');
    if (token !== undefined && token !== '') store.setPushToken(user.id, token);
    return { status: '1', message: 'Login Success', data: store.accountRecord(user) };
  });

  post(app, 'user_reg', 'form', async (request) => {
    const body = parseBody(
      z.object({
        email: emailText,
        password: passwordText,
        phone: textOf(20),
        full_name: textOf(100),
        referal_code: textOf(40).optional(),
        my_referal_code: textOf(40).optional(),
        token: textOf(4096).optional(),
      }),
      request.body,
    );
    if (!body.ok) return refuse(body.message);
    const v = body.value;
    const email = v.email.trim();
    const fullName = v.full_name.trim();
    if (!isEmail(email)) return refuse('Please enter a valid email address');
    if (fullName === '') return refuse('Please enter your full name');
    if (!isPhone(v.phone)) return refuse('Please enter a valid phone number');
    if (v.password.length < 6) return refuse('The password must have at least 6 characters');
    if (store.userByEmail(email) !== undefined) return refuse('This email is already registered');
    let referredBy: string | null = null;
    if (v.referal_code !== undefined && v.referal_code !== '') {
      const referrer = store.userByReferralCode(v.referal_code);
      if (referrer === undefined) return refuse('The referral code is not valid');
      referredBy = referrer.id;
    }
    const passwordHash = await hashSecret(v.password);
    // Everything from here on runs without a wait, so the checks still hold at the insert.
    if (store.userByEmail(email) !== undefined) return refuse('This email is already registered');
    // The app makes the customer's own code; a taken or empty one is replaced by a fresh one.
    const own = v.my_referal_code?.trim() ?? '';
    const referralCode =
      own !== '' && store.userByReferralCode(own) === undefined
        ? own
        : store.freshReferralCode(fullName);
    let id = randomUserId();
    while (store.userById(id) !== undefined) id = randomUserId();
    store.createUser({
      id,
      email,
      passwordHash,
      fullName,
      phone: v.phone,
      referralCode,
      referredBy,
      pushToken: v.token === undefined || v.token === '' ? null : v.token,
    });
    const user = store.userById(id);
    return {
      status: '1',
      message: 'User Register Success',
      data: user === undefined ? null : store.accountRecord(user),
    };
  });

  // This answer carries "status" as a JSON number, unlike the others.
  post(app, 'varifiy_refrel_code', 'form', (request) => {
    const body = parseBody(z.object({ referal_code: textOf(40) }), request.body);
    if (!body.ok) return { status: 0, message: body.message };
    const owner = store.userByReferralCode(body.value.referal_code.trim());
    if (owner === undefined) return { status: 0, message: 'Referral code is not valid' };
    return { status: 1, message: 'Referral code is valid', referal_code: owner.my_referal_code };
  });

  post(app, 'logout', 'json', (request) => {
    const body = parseBody(z.object({ id: idText, role: textOf(10).nullish() }), request.body);
    if (!body.ok) return refuse(body.message);
    if (store.userById(body.value.id) === undefined) return refuse('Unknown user');
    store.setPushToken(body.value.id, null);
    return { status: '1', message: 'Logout successfully' };
  });

  post(
    app,
    'edit_profile',
    'json',
    async (request) => {
      const body = parseBody(
        z.object({
          reg_id: idText,
          full_name: textOf(100),
          email: emailText,
          phone: textOf(20),
          image: z.string().nullable(),
          ext: textOf(10).nullish(),
        }),
        request.body,
      );
      if (!body.ok) return refuse(body.message);
      const v = body.value;
      const user = store.userById(v.reg_id);
      if (user === undefined) return refuse('Unknown user');
      const fullName = v.full_name.trim();
      const email = v.email.trim();
      if (fullName === '') return refuse('Please enter your full name');
      if (!isEmail(email)) return refuse('Please enter a valid email address');
      if (!isPhone(v.phone)) return refuse('Please enter a valid phone number');
      const owner = store.userByEmail(email);
      if (owner !== undefined && owner.id !== user.id) {
        return refuse('This email is already registered');
      }

      let image = user.image;
      let written: string | undefined;
      if (v.image !== null && v.image !== '') {
        if (!BASE64.test(v.image) || v.image.length % 4 !== 0) {
          return refuse('The picture is not valid Base64');
        }
        const bytes = Buffer.from(v.image, 'base64');
        if (bytes.length > MAX_PICTURE_BYTES) return refuse('The picture is larger than 5 MB');
        const kind = pictureKind(bytes);
        if (kind === undefined) return refuse('The picture must be a JPEG or PNG image');
        const dir = uploadsDir(ctx.dataDir);
        await fs.promises.mkdir(dir, { recursive: true });
        const name = `${randomFileName()}.${kind}`;
        written = path.join(dir, name);
        await fs.promises.writeFile(written, bytes);
        image = `uploads/${name}`;
      }
      try {
        store.updateProfile(user.id, { fullName, email, phone: v.phone, image });
      } catch (error) {
        if (written !== undefined) await fs.promises.rm(written, { force: true });
        throw error;
      }
      if (written !== undefined && UPLOAD_PATH.test(user.image)) {
        await fs.promises.rm(path.join(ctx.dataDir, user.image), { force: true });
      }
      const updated = store.userById(user.id) ?? user;
      return { status: '1', message: 'Profile Update Success', data: store.accountRecord(updated) };
    },
    { bodyLimit: PROFILE_BODY_LIMIT },
  );

  post(app, 'change_password', 'json', async (request) => {
    const body = parseBody(
      z.object({ user_id: idText, password: passwordText, oldpassword: passwordText }),
      request.body,
    );
    if (!body.ok) return refuse(body.message);
    const { user_id: userId, password, oldpassword } = body.value;
    const user = store.userById(userId);
    const matches = await verifySecret(
      oldpassword,
      user?.password_hash ?? (await dummySecretHash()),
    );
    if (user === undefined || !matches) return refuse('Old password does not match');
    if (password === '') return refuse('Please enter a new password');
    store.setPassword(user.id, await hashSecret(password));
    return { status: '1', message: 'Password Update Success' };
  });

  post(app, 'forgot_password', 'json', async (request) => {
    const body = parseBody(z.object({ email: emailText }), request.body);
    if (!body.ok) return refuse(body.message);
    const user = store.userByEmail(body.value.email.trim());
    if (user === undefined) return refuse('Email address is not registered');
    const code = randomOtp();
    store.storeOtp(user.id, await hashSecret(code), ctx.now() + OTP_LIFETIME_MS);
    await ctx.mailer.send({
      to: user.email,
      subject: 'Your password reset code',
      text: `Your password reset code is ${code}. It is valid for 10 minutes and can be used once.`,
    });
    return { status: '1', message: 'OTP sent to your registered email address' };
  });

  post(app, 'verify_user_otp', 'json', async (request) => {
    const body = parseBody(z.object({ email: emailText, otp: textOf(10) }), request.body);
    if (!body.ok) return refuse(body.message);
    const user = store.userByEmail(body.value.email.trim());
    if (user === undefined || !/^\d{4}$/.test(body.value.otp)) return refuse('Invalid OTP');
    const codeHash = store.takeOtpTry(user.id, ctx.now(), OTP_MAX_TRIES);
    if (codeHash === undefined) return refuse('Invalid OTP');
    if (!(await verifySecret(body.value.otp, codeHash))) return refuse('Invalid OTP');
    if (!store.markOtpVerified(user.id, ctx.now())) return refuse('Invalid OTP');
    return { status: '1', message: 'OTP verified', user_id: user.id };
  });

  post(app, 'reset_password', 'json', async (request) => {
    const body = parseBody(z.object({ user_id: idText, password: passwordText }), request.body);
    if (!body.ok) return refuse(body.message);
    const { user_id: userId, password } = body.value;
    if (password === '') return refuse('Please enter a new password');
    if (store.userById(userId) === undefined) return refuse('Unknown user');
    const passwordHash = await hashSecret(password);
    const done = store.db.transaction(() => {
      if (!store.consumeVerifiedOtp(userId, ctx.now(), OTP_LIFETIME_MS)) return false;
      store.setPassword(userId, passwordHash);
      return true;
    })();
    if (!done) return refuse('Verify the code sent to your email first');
    return { status: '1', message: 'Password Successfully Changed' };
  });
}
