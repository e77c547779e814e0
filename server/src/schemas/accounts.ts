/** Schemas of the account paths. */
import { Type } from 'typebox';
import {
  ADDRESS_MAX,
  EMAIL_MAX,
  EMAIL_PATTERN,
  FEEDBACK_MAX,
  NICKNAME_MAX,
  PHONE_PATTERN,
  SIGNATURE_MAX,
} from '@kavo/plan';
import { NAME_MAX, text } from './common';

export const loginQuerySchema = Type.Object({ code: text(512, 1), type: Type.Literal('wx') });

/** The whole user record as the app sends it; only the profile fields are taken. */
export const userUpdateBodySchema = Type.Object(
  {
    nickname: Type.Optional(text(NICKNAME_MAX, 1)),
    signature: Type.Optional(text(SIGNATURE_MAX)),
    sex: Type.Optional(Type.Union([Type.Literal(0), Type.Literal(1)])),
    birthday: Type.Optional(text(10)),
    phone: Type.Optional(Type.String({ pattern: PHONE_PATTERN })),
    email: Type.Optional(Type.String({ maxLength: EMAIL_MAX, pattern: EMAIL_PATTERN })),
    address: Type.Optional(text(ADDRESS_MAX)),
    access_token: Type.Optional(text(512)),
    headimgurl: Type.Optional(text(1000)),
    openid: Type.Optional(text(128)),
    language: Type.Optional(text(NAME_MAX)),
    city: Type.Optional(text(NAME_MAX)),
    province: Type.Optional(text(NAME_MAX)),
    country: Type.Optional(text(NAME_MAX)),
    unionid: Type.Optional(text(128)),
  },
  { additionalProperties: false },
);

export const devCodeBodySchema = Type.Union([
  Type.Object(
    {
      openid: Type.Optional(Type.String({ pattern: '^[A-Za-z0-9_-]{1,64}$' })),
      nickname: Type.Optional(text(NICKNAME_MAX)),
    },
    { additionalProperties: false },
  ),
  Type.Null(),
]);

export const feedbackQuerySchema = Type.Object({ content: text(FEEDBACK_MAX, 1) });
