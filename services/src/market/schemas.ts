import { fields, text } from '../http/input.ts';
import type { JsonSchema } from '../http/schemas.ts';

export const checkParams = fields({
  platform: text('平台', { max: 1, pattern: /^[01]$/ }).transform(Number),
});

export const versionInfoSchema: JsonSchema = {
  type: 'object',
  properties: {
    status: { type: 'integer' },
    appVersion: { type: 'string' },
    appLink: { type: 'string' },
    enforce: { type: 'integer' },
  },
  required: ['status', 'appVersion', 'appLink', 'enforce'],
};
