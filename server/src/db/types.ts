/** Row shapes of every table, as Kysely sees them. */
import type { Generated, Insertable, Selectable } from 'kysely';
import type { Kind } from '@kavo/plan';

export interface UsersTable {
  id: string;
  /** WeChat's openid of the account's first WeChat sign-in; "" for an account made with a passkey. */
  openid: string;
  /** WeChat's unionid, the same in the phone app and on the web; "" while unknown. */
  unionid: string;
  nickname: string;
  signature: string;
  sex: number;
  birthday: string;
  phone: string;
  email: string;
  address: string;
  headimgurl: string;
  language: string;
  city: string;
  province: string;
  country: string;
  created_at: number;
  /** Raised by every change of the profile; its ETag (see versions.ts). */
  profile_version: Generated<number>;
}

export interface TokensTable {
  /** SHA-256 of the token, hex; the token itself is never stored. */
  token_hash: string;
  user_id: string;
  expires_at: number;
}

export interface LoginCodesTable {
  code_hash: string;
  openid: string;
  nickname: string;
  expires_at: number;
}

/** A passkey of an account: a WebAuthn credential, found by its id. */
export interface PasskeysTable {
  /** The credential id, base64url. */
  id: string;
  user_id: string;
  /** The COSE public key, base64url. */
  public_key: string;
  /** The authenticator's signature counter at the last sign-in (0 for one that keeps none). */
  counter: number;
  /** JSON list of the transports the authenticator named. */
  transports: string;
  created_at: number;
  /** When it last signed in; its creation time before that. */
  used_at: number;
}

export type ChallengePurpose = 'register' | 'add' | 'sign-in';

/** A WebAuthn challenge handed out and not yet answered; taken once. */
export interface PasskeyChallengesTable {
  challenge: string;
  purpose: ChallengePurpose;
  /** The account the passkey is for (the new account's id when registering); "" for a sign-in. */
  user_id: string;
  expires_at: number;
}

export interface EntitiesTable {
  id: string;
  kind: Kind;
  owner_id: string;
  parent_id: string;
  /** The ancestor chain as JSON text, or null when the entity has none. */
  ancestor: string | null;
  name: string;
  description: string;
  publish: number;
  start_time: number;
  end_time: number;
  status: number;
  stage: number;
  /** Kind-specific lists that are carried as they are (string lists, participants, carried objects), JSON text. */
  extra: string;
  created_at: number;
  updated_at: number;
  /**
   * Raised by every write that changes what an editor of the entity holds: its own fields, or
   * which children its lists hold (linking or unlinking one, a child moved away or deleted).
   * Its ETag (see versions.ts).
   */
  version: Generated<number>;
}

/** One child in one child list of a parent; a child sits in at most one list. */
export interface EntityLinksTable {
  child_id: string;
  parent_id: string;
  slot: string;
  position: number;
}

export interface ArticleCategoriesTable {
  id: string;
  pid: number;
  name: string;
  sort: number;
  status: number;
}

export interface ArticlesTable {
  id: number;
  title: string;
  cate_id: number;
  description: string;
  content: string;
  image: string;
  keyword: string;
  like_num: number;
  is_recommend: number;
  sort: number;
  status: number;
  view_num: number;
  created_at: string;
  updated_at: string;
}

export interface FeedbackTable {
  id: string;
  user_id: string;
  content: string;
  created_at: number;
}

export interface RateLimitsTable {
  key: string;
  count: number;
  reset_at: number;
}

/** How many plan writes an owner has made: any change to their entities or links raises it. */
export interface PlanVersionsTable {
  owner_id: string;
  version: number;
}

/**
 * The answer given to a user's write sent with an Idempotency-Key, replayed to a repeat of it
 * (see plugins/idempotency.ts). A row without a status is a claim: its write is being answered.
 */
export interface IdempotentAnswersTable {
  user_id: string;
  idem_key: string;
  /** SHA-256 (hex) of the request's method, URL and body. */
  fingerprint: string;
  /** When the write was claimed (ms since the epoch); the row is forgotten a day later. */
  created_at: number;
  /** The answer's HTTP status; null while the write is still being answered. */
  status: number | null;
  /** The answer's headers that are replayed (ETag, Content-Type), as a JSON object. */
  headers: string;
  body: string;
}

export interface Database {
  users: UsersTable;
  tokens: TokensTable;
  login_codes: LoginCodesTable;
  entities: EntitiesTable;
  entity_links: EntityLinksTable;
  article_categories: ArticleCategoriesTable;
  articles: ArticlesTable;
  feedback: FeedbackTable;
  rate_limits: RateLimitsTable;
  plan_versions: PlanVersionsTable;
  passkeys: PasskeysTable;
  passkey_challenges: PasskeyChallengesTable;
  idempotent_answers: IdempotentAnswersTable;
}

export type UserRow = Selectable<UsersTable>;
export type NewUser = Insertable<UsersTable>;
export type PasskeyRow = Selectable<PasskeysTable>;
export type EntityRow = Selectable<EntitiesTable>;
export type NewEntity = Insertable<EntitiesTable>;
/** An entity row with the columns its answer is made of. */
export type TreeRow = Omit<EntityRow, 'created_at' | 'updated_at'>;
export type LinkRow = Selectable<EntityLinksTable>;
export type ArticleRow = Selectable<ArticlesTable>;
export type NewArticle = Insertable<ArticlesTable>;
export type CategoryRow = Selectable<ArticleCategoriesTable>;
