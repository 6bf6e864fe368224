import { fields, id } from '../http/input.ts';
import { nullable, type JsonSchema } from '../http/schemas.ts';

export const agentIdParams = fields({ agentId: id('商户ID') });

export const accountRecordSchema: JsonSchema = {
  type: 'object',
  properties: {
    id: { type: 'integer' },
    username: { type: 'string' },
    telephone: { type: 'string' },
    headImg: nullable({ type: 'string' }),
  },
  required: ['id', 'username', 'telephone', 'headImg'],
};
