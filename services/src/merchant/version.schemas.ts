import { z } from 'zod';
import { fields, text } from '../http/input.ts';

export const packageQuery = fields({
  type: text('更新包类型', { max: 4, pattern: /^\d{1,4}$/ })
    .transform(Number)
    .pipe(z.number().int()),
});

export const releaseFileParams = fields({
  version: text('版本号', { max: 32, pattern: /^\d{1,6}(\.\d{1,6}){0,3}$/ }),
  // Segments of letters, digits, "-", "_" and inner dots: no "..", no hidden files, no backslashes.
  '*': text('文件', { max: 256, pattern: /^[\w-]+(\.[\w-]+)*(\/[\w-]+(\.[\w-]+)*)*$/ }),
});
