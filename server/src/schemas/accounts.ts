/** Schemas of the account paths. */
import { NAME_MAX } from './common';

export const loginQuerySchema = {
  type: 'object',
  required: ['code', 'type'],
  properties: {
    code: { type: 'string', minLength: 1, maxLength: 512 },
    type: { type: 'string', enum: ['wx'] },
  },
} as const;

/** The whole user record as the app sends it; only the profile fields are taken. */
export const userUpdateBodySchema = {
  type: 'object',
  additionalProperties: false,
  properties: {
    nickname: { type: 'string', minLength: 1, maxLength: 32 },
    signature: { type: 'string', maxLength: 60 },
    sex: { type: 'integer', enum: [0, 1] },
    birthday: { type: 'string', maxLength: 10 },
    phone: { type: 'string', pattern: '^[0-9+\\- ]{0,20}$' },
    email: { type: 'string', maxLength: 100, pattern: '^$|^[^\\s@]+@[^\\s@]+\\.[^\\s@]+$' },
    address: { type: 'string', maxLength: 80 },
    access_token: { type: 'string', maxLength: 512 },
    headimgurl: { type: 'string', maxLength: 1000 },
    openid: { type: 'string', maxLength: 128 },
    language: { type: 'string', maxLength: NAME_MAX },
    city: { type: 'string', maxLength: NAME_MAX },
    province: { type: 'string', maxLength: NAME_MAX },
    country: { type: 'string', maxLength: NAME_MAX },
    unionid: { type: 'string', maxLength: 128 },
  },
} as const;

export const devCodeBodySchema = {
  type: ['object', 'null'],
  additionalProperties: false,
  properties: {
    openid: { type: 'string', pattern: '^[A-Za-z0-9_-]{1,64}$' },
    nickname: { type: 'string', maxLength: 32 },
  },
} as const;

export const feedbackQuerySchema = {
  type: 'object',
  required: ['content'],
  properties: { content: { type: 'string', minLength: 1, maxLength: 500 } },
} as const;
