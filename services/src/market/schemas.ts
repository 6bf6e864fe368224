/*
 * Limits the platform path parameter to 0 or 1, as a number.
 */
import { fields, text } from '../http/input.ts';

export const platformParams = fields({
  platform: text('平台', { max: 1, pattern: /^[01]$/ }).transform(Number),
});
