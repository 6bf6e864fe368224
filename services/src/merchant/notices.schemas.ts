/*
 * Holds the request checks and response shapes for announcements, as a list and one at a time.
 * Path values are required, while their copies in query or body are optional.
 */
import { announcementQuery } from '@kavrin/contract';
import { fields, id, optionalFields, whole } from '../http/input.ts';
import type { JsonSchema } from '../http/schemas.ts';

const merchantsOnly = '只能查看发给商户的公告';
/**
 * The same constant is both minimum and maximum, so a single value passes: a path ending in 2 is
 * accepted, and one ending in 1 gets the message above.
 */
const sendTarget = whole(
  '发送对象',
  announcementQuery.sendTarget,
  announcementQuery.sendTarget,
  merchantsOnly,
);

export const articleListParams = fields({
  type: whole('公告类型', 1, 99),
  regionId: id('地区ID'),
  sendTarget,
});
/** The query repeats the path's segments; each may be left out. */
export const articleListQuery = optionalFields({
  type: whole('公告类型', 1, 99).optional(),
  regionId: id('地区ID').optional(),
  sendTarget: sendTarget.optional(),
});

export const articleIdParams = fields({ id: id('公告ID') });
/**
 * A body without an id is accepted; the route compares one that is sent with the path.
 */
export const articleDetailBody = optionalFields({ id: id('公告ID').optional() });

const str = { type: 'string' };

export const articleSchema: JsonSchema = {
  type: 'object',
  properties: { id: { type: 'integer' }, articleName: str, createTime: str, cover: str, content: str },
  required: ['id', 'articleName', 'createTime', 'cover', 'content'],
};

export const articleListSchema: JsonSchema = { type: 'array', items: articleSchema };
