import { z } from 'zod';
import { fields, text } from '../http/input.ts';

export const packageQuery = fields({
  type: text('更新包类型', { max: 4, pattern: /^\d{1,4}$/ })
    .transform(Number)
    .pipe(z.number().int()),
});
