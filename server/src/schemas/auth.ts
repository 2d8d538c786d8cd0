/*
 * Fixes the shape of the request bodies and answers for phone, one-time code, PIN, Google and
 * account recovery calls. Small string schemas with size limits are shared between the bodies, so
 * changing one limit changes each body built from it. Every body schema also yields a TypeScript
 * type through Static, which keeps the checked shape and the compiled type in step. The answers
 * are objects keyed by HTTP status, and the user record is one schema reused wherever an account
 * is returned.
 */
import { Type, type Static } from '@sinclair/typebox';

// Formats (phone, code, PIN, email) are checked by the handlers, which answer with texts the
// app can show as they are; the schemas fix the types and bound the sizes.
const phone = Type.String({ maxLength: 32 });
/**
 * Like the other shared strings it has only an upper limit, so an empty value still satisfies the
 * schema.
 */
const code = Type.String({ maxLength: 12 });
const pin = Type.String({ maxLength: 12 });
const name = Type.String({ maxLength: 100 });
const email = Type.String({ maxLength: 254 });
const url = Type.String({ maxLength: 2048 });

/**
 * The one list of reasons: both the type below and the union in sendOtpBody are derived from it.
 * Without "as const" the type would widen to plain string.
 */
export const otpReasons = ['REGISTER', 'SETUP_PIN', 'RESET_PIN'] as const;
export type OtpReason = (typeof otpReasons)[number];

export const checkPhoneBody = Type.Object({ phoneNumber: phone });
export type CheckPhoneBody = Static<typeof checkPhoneBody>;

export const sendOtpBody = Type.Object({
  phoneNumber: phone,
  reason: Type.Union(otpReasons.map((r) => Type.Literal(r))),
});
export type SendOtpBody = Static<typeof sendOtpBody>;

export const checkOtpBody = Type.Object({ phoneNumber: phone, code });
export type CheckOtpBody = Static<typeof checkOtpBody>;

/** The one-time id a Google check handed out; it alone links that Google identity. */
const googleLinkId = Type.Optional(Type.String({ maxLength: 128 }));

/**
 * Only the phone number and code are required. The profile fields and PIN may be missing, unlike
 * in registerBody, where name, email and PIN must be present.
 */
export const verifyOtpBody = Type.Object({
  phoneNumber: phone,
  code,
  googleLinkId,
  fullName: Type.Optional(name),
  email: Type.Optional(email),
  pin: Type.Optional(pin),
});
export type VerifyOtpBody = Static<typeof verifyOtpBody>;

/**
 * The avatar may be left out or sent as null; both satisfy the schema.
 */
export const registerBody = Type.Object({
  phoneNumber: phone,
  code,
  fullName: name,
  email,
  pin,
  avatarUrl: Type.Optional(Type.Union([url, Type.Null()])),
  googleLinkId,
});
export type RegisterBody = Static<typeof registerBody>;

export const loginPinBody = Type.Object({ phoneNumber: phone, pin });
export type LoginPinBody = Static<typeof loginPinBody>;

export const resetPinBody = Type.Object({
  phoneNumber: phone,
  code,
  newPin: pin,
  fullName: Type.Optional(name),
  email: Type.Optional(email),
});
export type ResetPinBody = Static<typeof resetPinBody>;

export const googleCheckBody = Type.Object({
  email: Type.Optional(email),
  fullName: Type.Optional(name),
  googleId: Type.Optional(Type.String({ maxLength: 255 })),
  avatarUrl: Type.Optional(Type.Union([url, Type.Null()])),
  /** The only source of the Google identity; the other keys are what the app saw. */
  idToken: Type.Optional(Type.String({ maxLength: 4096 })),
});
export type GoogleCheckBody = Static<typeof googleCheckBody>;

/**
 * One field takes either kind of contact, so it has the email limit of 254, which also leaves room
 * for a phone number's 32.
 */
export const recoverLookupBody = Type.Object({ emailOrPhone: Type.String({ maxLength: 254 }) });
export type RecoverLookupBody = Static<typeof recoverLookupBody>;

/** The account as the app stores it; every key is kept in the device's user record. */
export const userJson = Type.Object({
  id: Type.String(),
  fullName: Type.String(),
  phoneNumber: Type.String(),
  email: Type.Union([Type.String(), Type.Null()]),
  avatarUrl: Type.Union([Type.String(), Type.Null()]),
  role: Type.String(),
  hasPin: Type.Boolean(),
  hasGoogle: Type.Boolean(),
  wallet: Type.Object({ balance: Type.Number() }),
  createdAt: Type.String(),
});

const sessionJson = Type.Object({
  accessToken: Type.String(),
  expiresAt: Type.String(),
  user: userJson,
});

export const meResponse = { 200: userJson };
/**
 * Both statuses carry the same session body, so a client can read either in the same way.
 */
export const sessionResponses = { 200: sessionJson, 201: sessionJson };

/**
 * Null is a value here, not a missing key. Wrapped in Optional, as below, a key may be absent,
 * null or text.
 */
const optionalText = Type.Union([Type.String(), Type.Null()]);

/**
 * Only the first three keys are required; the name and email details may be absent, and a name
 * that is present cannot be null.
 */
export const checkPhoneResponse = {
  200: Type.Object({
    exists: Type.Boolean(),
    hasPin: Type.Boolean(),
    phoneNumber: Type.String(),
    firstName: Type.Optional(Type.String()),
    fullName: Type.Optional(Type.String()),
    email: Type.Optional(optionalText),
    maskedEmail: Type.Optional(optionalText),
  }),
};

export const sendOtpResponse = {
  200: Type.Object({
    message: Type.String(),
    phoneNumber: Type.String(),
    expiresInSeconds: Type.Integer(),
  }),
};

export const checkOtpResponse = {
  200: Type.Object({ valid: Type.Boolean(), phoneNumber: Type.String() }),
};

/** Every key of the three answers ("LOGGED_IN", "NEEDS_PIN_SETUP", "NEEDS_PHONE_AND_PIN"). */
export const googleCheckResponse = {
  200: Type.Object({
    status: Type.String(),
    email: Type.Optional(optionalText),
    fullName: Type.Optional(Type.String()),
    avatarUrl: Type.Optional(optionalText),
    googleLinkId: Type.Optional(Type.String()),
    phoneNumber: Type.Optional(Type.String()),
    accessToken: Type.Optional(Type.String()),
    expiresAt: Type.Optional(Type.String()),
    user: Type.Optional(userJson),
  }),
};

/**
 * All three keys are required, so this answer has no form for a lookup without a result.
 */
export const recoverLookupResponse = {
  200: Type.Object({
    phoneNumber: Type.String(),
    maskedPhone: Type.String(),
    firstName: Type.String(),
  }),
};

export const deleteAccountResponse = {
  200: Type.Object({ success: Type.Boolean(), message: Type.String() }),
};
