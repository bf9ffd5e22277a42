import { randomUUID } from 'node:crypto';

import { Hono } from 'hono';

import { createSession, normalizePhone } from '../auth';
import { checkCode, planCode, sendCode, type CodeCheck } from '../codes';
import {
  BadRequest,
  clientAddress,
  nowIso,
  readJsonObject,
  refuse,
  requiredText,
  type AppContext,
  type AppEnv,
  type SandboxContext,
} from '../context';
import type { Refusal } from '../limits';
import { networksOf } from '../networks';
import { addNotification } from '../orders';
import { findPharmacyByPhone } from '../records';

const APPLICATION_KEYS = ['name', 'location', 'license_number', 'terms_accepted'];

function phoneOf(body: Record<string, unknown>): string {
  if (typeof body.phone !== 'string' || body.phone.trim() === '') {
    throw new BadRequest('Phone number is required.');
  }
  const phone = normalizePhone(body.phone);
  if (!phone) throw new BadRequest('Enter a valid phone number, for example 0722123456.');
  return phone;
}

interface Application {
  name: string;
  location: string;
  licenseNumber: string;
}

/** The apply-mode fields, all required once any of them is sent. */
function applicationOf(body: Record<string, unknown>): Application | null {
  if (!APPLICATION_KEYS.some((key) => body[key] !== undefined)) return null;
  const application = {
    name: requiredText(body, 'name', 'The pharmacy business name'),
    location: requiredText(body, 'location', 'The pharmacy location', 300),
    licenseNumber: requiredText(body, 'license_number', 'The pharmacy license number', 100),
  };
  if (body.terms_accepted !== true) throw new BadRequest('You must accept the Terms & Conditions.');
  return application;
}

/**
 * A wrong code may be typed again; a code that is gone (used, replaced by a newer one that
 * was then used, expired, or dead of wrong tries) answers 410, which tells the app that
 * only a new code helps and that it may offer one at once.
 */
const CODE_REFUSALS: Record<
  Exclude<CodeCheck['kind'], 'ok'>,
  { status: 400 | 410; message: string }
> = {
  wrong: { status: 400, message: 'Invalid code. Check the SMS and try again.' },
  missing: { status: 410, message: 'No active code for this number. Request a new code.' },
  expired: { status: 410, message: 'This code has expired. Request a new code.' },
  dead: { status: 410, message: 'Too many wrong codes. Request a new code.' },
  spent: { status: 410, message: 'Too many wrong codes. Request a new code.' },
};

const TOO_MANY: Record<Refusal['reason'], string> = {
  address: 'Too many sign-in attempts from this network.',
  codes: 'Too many codes were requested for this number.',
  locked: 'Too many wrong codes for this number.',
};

function tooMany(ctx: SandboxContext, c: AppContext, refusal: Refusal) {
  const seconds = Math.max(1, Math.ceil((refusal.retryAt - ctx.now()) / 1000));
  const minutes = Math.ceil(seconds / 60);
  c.header('Retry-After', String(seconds));
  return refuse(
    c,
    429,
    `${TOO_MANY[refusal.reason]} Try again in ${minutes} minute${minutes === 1 ? '' : 's'}.`,
  );
}

export function authRoutes(ctx: SandboxContext) {
  const app = new Hono<AppEnv>();

  // Every sign-in request spends the address's budget, well-formed or not.
  app.use('*', async (c, next) => {
    const refusal = ctx.guard.addressRequest(clientAddress(c));
    if (refusal) return tooMany(ctx, c, refusal);
    await next();
  });

  app.post('/request-otp', async (c) => {
    const phone = phoneOf(await readJsonObject(c));
    const address = clientAddress(c);
    const locked = ctx.guard.lock(phone, address);
    if (locked) return tooMany(ctx, c, locked);
    // A network that has spent its tries at the code being texted waits for a newer one.
    const plan = planCode(ctx, phone, networksOf(address));
    if (plan.kind === 'spent') return tooMany(ctx, c, { reason: 'locked', retryAt: plan.retryAt });
    const refusal = ctx.guard.codeRequest(phone, address);
    if (refusal) return tooMany(ctx, c, refusal);
    sendCode(ctx, phone, plan);
    return c.json({ success: true, message: 'OTP sent.' });
  });

  app.post('/verify-otp', async (c) => {
    const body = await readJsonObject(c);
    const phone = phoneOf(body);
    const address = clientAddress(c);
    const locked = ctx.guard.lock(phone, address);
    if (locked) return tooMany(ctx, c, locked);
    if (typeof body.otp !== 'string' || body.otp.trim() === '') {
      throw new BadRequest('The code is required.');
    }
    if (body.role !== undefined && body.role !== 'PHARMACY') {
      throw new BadRequest('This portal is for pharmacy partners only.');
    }
    // Checked before the code so a mistake in the form does not burn the code.
    const application = applicationOf(body);
    const check = checkCode(ctx, phone, body.otp.trim(), networksOf(address));
    if (
      check.kind === 'wrong' ||
      check.kind === 'dead' ||
      (check.kind === 'spent' && check.tested)
    ) {
      // Locks this network out of the phone only; the code keeps its own counts of tries,
      // so the owner's code survives a stranger's lock.
      const lock = ctx.guard.wrongCode(phone, address);
      if (lock) return tooMany(ctx, c, lock);
    }
    // Until a newer code may be asked for, asking is no use: say when it is.
    if (check.kind === 'spent' && check.retryAt > ctx.now()) {
      return tooMany(ctx, c, { reason: 'locked', retryAt: check.retryAt });
    }
    if (check.kind !== 'ok') {
      const { status, message } = CODE_REFUSALS[check.kind];
      return refuse(c, status, message);
    }
    ctx.guard.signedIn(phone, address);

    let pharmacy = findPharmacyByPhone(ctx.db, phone);
    if (application) {
      if (pharmacy) {
        return refuse(c, 409, 'This phone number already has a partner account. Sign in instead.');
      }
      const id = randomUUID();
      const at = nowIso(ctx);
      ctx.db
        .prepare(
          `INSERT INTO pharmacies (id, phone, business_name, is_verified, address, license_number,
             terms_accepted_at, created_at) VALUES (?, ?, ?, 0, ?, ?, ?, ?)`,
        )
        .run(id, phone, application.name, application.location, application.licenseNumber, at, at);
      addNotification(ctx.db, id, {
        type: 'APPLICATION',
        title: 'Application received',
        message: 'We are reviewing your pharmacy. Upload your documents from the Profile tab.',
        createdAt: at,
      });
      pharmacy = findPharmacyByPhone(ctx.db, phone);
    }
    if (!pharmacy) {
      return refuse(
        c,
        404,
        'No pharmacy partner account uses this phone number. Tap "Register Now" to apply.',
      );
    }
    const token = createSession(ctx, pharmacy.id);
    return c.json({
      success: true,
      token,
      business_name: pharmacy.business_name,
      is_verified: pharmacy.is_verified === 1,
    });
  });

  return app;
}
