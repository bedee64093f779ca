import type {
  ChatAccessReply,
  NotificationSettingsReply,
  ReplayReply,
  ChecksumReply,
  CreditsReply,
  RewardsReply,
  VerifyReply,
  ConstantsReply,
  LoginStatusReply,
  RegisterReply,
  ResetPasswordReply,
  UserDetailsReply,
  UserLoginReply,
  CategoriesReply,
  DjEarningsReply,
  DjFollowersReply,
  DjsReply,
  Envelope,
  EventDurationReply,
  EventStatusReply,
  EventsReply,
  FollowersReply,
  LikesReply,
  ListenersReply,
  PlayingEventReply,
  SlidesReply,
  StreamStatusReply,
  SubscribersReply,
} from '@vinyloft/contract';

/**
 * Reply schemas: fast-json-stringify writes a route's 200 reply from them. They name the contract's
 * reply fields (a name the contract does not list fails the type check) and never change a reply's
 * bytes: fields are listed in the order the handlers write them, a field whose value may be a number
 * or a text (or null) stays untyped so nothing is coerced, and every object keeps the fields it was
 * not declared with, in their own order.
 */
export type ReplySchema = Readonly<Record<string, unknown>>;

/** Any JSON value, written as JSON.stringify writes it: loose flags (1 or "1") and nullable fields. */
export const anyValue = {} as const;

/** A field that is always a text. */
export const textValue = { type: 'string' } as const;

/** Rows passed along as the repositories give them: every field kept, in its own order. */
export const rows = { type: 'array', items: { type: 'object', additionalProperties: true } } as const;

/**
 * The schema of a reply object of type R: `fields` in the order the handler writes them. Fields left
 * out, and fields the handler adds besides, are written after them as they are.
 */
export function replyOf<R>() {
  return <const F extends { readonly [K in keyof F]: K extends keyof R ? ReplySchema : never }>(fields: F) =>
    ({ type: 'object', properties: fields, additionalProperties: true }) as const;
}

/** Route options that declare the schema of a route's 200 reply. */
export const withReply = (reply: ReplySchema) => ({ schema: { response: replyCodes(reply) } });

/** Typed as any status's schema: the route's refusals (403, 404, ...) keep their own bodies, written plainly. */
export const replyCodes = (reply: ReplySchema): Readonly<Record<string, ReplySchema>> => ({ 200: reply });

/** The envelope alone: the message, or a status. */
export const messageReply = replyOf<Envelope>()({ Message: textValue });
export const statusMessageReply = replyOf<Envelope>()({ Status: anyValue, Message: textValue });

export const djsReply = replyOf<DjsReply>()({ Message: textValue, ListOfDjs: rows });
export const eventsReply = replyOf<EventsReply>()({ Message: textValue, ListOfEvents: rows });
export const slidesReply = replyOf<SlidesReply>()({
  Status: anyValue,
  ListOfSlides: { type: 'array', items: { type: 'array', items: anyValue } },
});
export const categoriesReply = replyOf<CategoriesReply>()({ Message: textValue, ListOfCategories: rows });
export const likesReply = replyOf<LikesReply>()({ Message: textValue, ListOfLikes: rows });
export const followersReply = replyOf<FollowersReply>()({ Message: textValue, ListOfFollowers: rows });
export const subscribersReply = replyOf<SubscribersReply>()({ Message: textValue, ListOfSubscribers: rows });

export const loginStatusReply = replyOf<LoginStatusReply>()({
  Message: textValue,
  LoginStatus: rows,
  sessionToken: textValue,
});
export const userLoginReply = replyOf<UserLoginReply>()({
  Message: textValue,
  UserDetails: rows,
  sessionToken: textValue,
});
export const registerReply = replyOf<RegisterReply>()({ Message: textValue, sessionToken: textValue });
export const userDetailsReply = replyOf<UserDetailsReply>()({ UserDetails: rows });
export const resetPasswordReply = replyOf<ResetPasswordReply>()({ Status: anyValue, Message: textValue });
export const constantsReply = replyOf<ConstantsReply>()({ ListOfConstants: rows });

export const playingEventReply = replyOf<PlayingEventReply>()({ Status: anyValue, ListOfEvents: rows });
export const eventStatusReply = replyOf<EventStatusReply>()({ Message: textValue, ListOfEvents: rows });
export const eventDurationReply = replyOf<EventDurationReply>()({ Status: anyValue, EventDuration: rows });
export const djEarningsReply = replyOf<DjEarningsReply>()({ Status: anyValue, DJEarnings: rows });
export const djFollowersReply = replyOf<DjFollowersReply>()({ Message: textValue, ListOfFollowers: rows });
export const listenersReply = replyOf<ListenersReply>()({ Message: textValue, ListOfListeners: rows });
export const streamStatusReply = replyOf<StreamStatusReply>()({ Message: textValue, ListOfStreams: rows });

/** The gateway's fields as it and the order give them: untyped, so an absent or numeric one is written as it is. */
const untyped = <const K extends string>(...names: K[]) =>
  Object.fromEntries(names.map((name) => [name, anyValue])) as { [N in K]: typeof anyValue };

export const checksumReply = replyOf<ChecksumReply>()(
  untyped('ORDER_ID', 'CUST_ID', 'TXN_AMOUNT', 'EMAIL', 'MOBILE_NO', 'CHECKSUM', 'CALLBACK_URL'),
);
export const verifyReply = replyOf<VerifyReply>()(
  untyped(
    'STATUS',
    'RESPMSG',
    'ORDERID',
    'BANKTXNID',
    'PAYMENTMODE',
    'RESPCODE',
    'TXNID',
    'TXNAMOUNT',
    'BANKNAME',
    'GATEWAYNAME',
    'TXNDATE',
  ),
);
export const creditsReply = replyOf<CreditsReply>()({ Message: textValue, Credits: rows });
export const rewardsReply = replyOf<RewardsReply>()({ Message: textValue, Rewards: rows });

export const notificationSettingsReply = replyOf<NotificationSettingsReply>()({
  Message: textValue,
  goLive: anyValue,
  reminders: anyValue,
});
/** The chat's access fields follow the message, as the chat service gives them. */
export const chatAccessReply = replyOf<ChatAccessReply>()({ Message: textValue });
export const replayReply = replyOf<ReplayReply>()({ Message: textValue, Replay: rows });

/** The local identity page's token: the identity it vouches for, then the signed token. */
export const localIdentityReply = replyOf<Record<'email' | 'displayName' | 'uid' | 'provider' | 'idToken', string>>()({
  email: textValue,
  displayName: textValue,
  uid: textValue,
  provider: textValue,
  idToken: textValue,
});

/** Any object, every field written as it is and in its own order. */
const anyObject = { type: 'object', additionalProperties: true } as const;

/** The sandbox gateway's replies, in the gateway's own shapes: its signature covers the body as written. */
export const sandboxResultReply = replyOf<{ result: unknown }>()({ result: anyObject });
export const sandboxStatusReply = replyOf<{ head: unknown; body: unknown }>()({ head: anyObject, body: anyObject });
