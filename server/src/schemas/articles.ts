/** Schemas of the article paths and the version record. */
import { NAME_MAX, queryInt } from './common';

export const articleListQuerySchema = {
  type: 'object',
  required: ['page'],
  properties: {
    page: queryInt,
    categaryId: queryInt,
    search: { type: 'string', maxLength: NAME_MAX },
  },
} as const;

export const articleDetailQuerySchema = {
  type: 'object',
  required: ['id'],
  properties: { id: queryInt },
} as const;

export const versionQuerySchema = {
  type: 'object',
  required: ['platform'],
  properties: { platform: queryInt },
} as const;
