import { Type, type Static } from 'typebox';

/** The key a browser subscribes with (the VAPID public key, base64url). */
export const PushKeyReply = Type.Object({ key: Type.String() });
export type PushKeyReply = Static<typeof PushKeyReply>;

const Base64Url = (maxLength: number) => Type.String({ minLength: 1, maxLength, pattern: '^[A-Za-z0-9_-]+=*$' });
const PushEndpoint = Type.String({ minLength: 1, maxLength: 2048, pattern: '^https?://' });
const PhoneToken = Type.String({ minLength: 1, maxLength: 4096, pattern: '^[\\x21-\\x7E]+$' });

/**
 * One device to be told on: a browser's Web Push subscription as its `toJSON()` gives it (`endpoint`,
 * `keys.p256dh`, `keys.auth`), or a phone's registration with Firebase Cloud Messaging (`platform`,
 * `token`; on iOS through its bridge to Apple's service). One object rather than a union of two:
 * the validator would strip the fields of one form while trying the other.
 */
export const PushSubscriptionBody = Type.Object({
  endpoint: Type.Optional(PushEndpoint),
  expirationTime: Type.Optional(Type.Union([Type.Number(), Type.Null()])),
  keys: Type.Optional(Type.Object({ p256dh: Base64Url(200), auth: Base64Url(100) })),
  platform: Type.Optional(Type.Enum(['android', 'ios'])),
  token: Type.Optional(PhoneToken),
});
export type PushSubscriptionBody = Static<typeof PushSubscriptionBody>;

/** The device to stop telling: the browser's subscription address, or the phone's token. */
export const PushUnsubscribeBody = Type.Object({
  endpoint: Type.Optional(PushEndpoint),
  token: Type.Optional(PhoneToken),
});
export type PushUnsubscribeBody = Static<typeof PushUnsubscribeBody>;

export const PushSubscriptionReply = Type.Object({ kind: Type.Enum(['web', 'android', 'ios']) });
export type PushSubscriptionReply = Static<typeof PushSubscriptionReply>;

export const PushUnsubscribeReply = Type.Object({ removed: Type.Boolean() });
export type PushUnsubscribeReply = Static<typeof PushUnsubscribeReply>;
