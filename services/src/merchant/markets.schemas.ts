/*
 * Describes the store list's request, which names a merchant by id, and its response, an array of
 * records whose four fields must all be present.
 */
import { fields, id } from '../http/input.ts';
import type { JsonSchema } from '../http/schemas.ts';

export const storeListBody = fields({ agentId: id('商户ID') });

export const storeRecordSchema: JsonSchema = {
  type: 'object',
  properties: {
    id: { type: 'integer' },
    marketSn: { type: 'string' },
    marketName: { type: 'string' },
    cover: { type: 'string' },
  },
  required: ['id', 'marketSn', 'marketName', 'cover'],
};

export const storeListSchema: JsonSchema = { type: 'array', items: storeRecordSchema };
