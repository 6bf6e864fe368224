import { fields, text } from '../http/input.ts';

export const maxImageBytes = 5 * 1024 * 1024;

/** Names we generate: 32 hex digits and the type's extension. Anything else is not one of ours. */
export const storedNamePattern = /^[0-9a-f]{32}\.(jpg|png|webp)$/;

export const fileParams = fields({ name: text('文件名', { max: 64, pattern: storedNamePattern }) });

/** A client's file name is never used, but one that reaches outside its folder shows a forged request. */
export const pathLikeName = /[/\\\0]|\.\./;
