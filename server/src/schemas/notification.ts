/*
 * Holds the schemas for registering and removing device tokens, recording a notification and
 * reading the statistics. Request schemas bound the size of what a client may send, and reply
 * schemas fix the literal values a client can rely on. Replies about a token carry a tokenHint
 * field instead of the token field that the requests use.
 */
import { Type } from 'typebox';
import type {
  NotificationRecorded,
  NotificationStats,
  RegisteredToken,
  RegisterTokenRequest,
  SendNotificationRequest,
  TokenRegistered,
  TokenUnregistered,
} from '../../../contract/notification.js';
import { matching, nullable, requiredText, textEnum } from '../http/schemas.js';

export const registerTokenBody = matching<RegisterTokenRequest>()(
  Type.Object({
    token: requiredText(4096),
    platform: Type.Optional(textEnum(['android', 'ios', 'web'], { default: 'android' })),
  }),
);

export const tokenParams = Type.Object({ token: requiredText(4096) });

export const tokenRegistered = matching<TokenRegistered>()(
  Type.Object({ registered: Type.Literal(true), tokenHint: Type.String() }),
);

export const tokenUnregistered = matching<TokenUnregistered>()(
  Type.Object({ unregistered: Type.Literal(true) }),
);

export const registeredToken = matching<RegisteredToken>()(
  Type.Object({
    tokenID: Type.Integer(),
    tokenHint: Type.String(),
    platform: Type.String(),
    createdAt: Type.String(),
  }),
);

/**
 * The data map is flat: a nested object or array is refused. In JSON Schema maxLength bears on
 * strings only, so the 500 limit leaves numbers, booleans and null alone. Type.Unsafe takes the
 * static type apart from the raw schema, so a change to one needs the same change in the other.
 */
export const sendNotificationBody = matching<SendNotificationRequest>()(
  Type.Object({
    title: requiredText(200),
    body: Type.Optional(Type.String({ maxLength: 2000, default: '' })),
    data: Type.Optional(
      Type.Unsafe<Record<string, string | number | boolean | null>>({
        type: 'object',
        maxProperties: 20,
        additionalProperties: { type: ['string', 'number', 'boolean', 'null'], maxLength: 500 },
      }),
    ),
  }),
);

export const notificationRecorded = matching<NotificationRecorded>()(
  Type.Object({
    notificationID: Type.Integer(),
    status: Type.Literal('RECORDED'),
    targetDevices: Type.Integer(),
    delivered: Type.Integer(),
    createdAt: Type.String(),
  }),
);

export const notificationStats = matching<NotificationStats>()(
  Type.Object({
    registeredTokens: Type.Integer(),
    notificationsRecorded: Type.Integer(),
    lastRecordedAt: nullable(Type.String()),
  }),
);
