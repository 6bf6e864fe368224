/*
 * Holds the zod schemas that check and convert goods and category requests, followed by the JSON
 * schemas that describe the answers. Input schemas do more than validate: prices come out in fen,
 * text flags as booleans and blank optional fields as absent, so handlers work with converted
 * values. Small builders such as yuan, flag and optionalId are combined into the exported bodies,
 * with limits taken from the contract.
 */
import { z } from 'zod';
import { GoodsLimits, SpecLimits } from '@kavrin/contract';
import { yuanToFen } from '../domain/money.ts';
import { fields, freeText, id, missing, optionalFields, text, whole } from '../http/input.ts';
import type { JsonSchema } from '../http/schemas.ts';

/**
 * Runs as a preprocess step ahead of the real check, so that a blank reaches `.optional()` or
 * `.default()` as undefined and isn't refused as a malformed value.
 */
const blankAsAbsent = (input: unknown) => (missing(input) ? undefined : input);

/** A flag sent as a boolean or as the text "true" or "false". */
const flag = (label: string) =>
  z
    .union([z.boolean(), z.enum(['true', 'false'])], { error: `${label}应为true或false` })
    .transform((value) => value === true || value === 'true');

/**
 * Unlike flag, this leaves the text as it is. Code using it must compare with 'true', because the
 * text 'false' is truthy.
 */
const flagSegment = (label: string) => z.enum(['true', 'false'], { error: `${label}应为true或false` });

/** An id, or nothing where the app sends an empty text. */
const optionalId = (label: string) => z.preprocess(blankAsAbsent, id(label).optional());

/**
 * An amount in yuan as typed or as a number: not negative, at most two decimals, at most `maxLength`
 * characters as the input allows. Fen, or null when left empty.
 */
export function yuan(label: string, maxLength: number) {
  // Starts from unknown so that numbers, text and blanks all reach the same code and get this
  // label's messages.
  return z.unknown().transform((input, ctx): number | null => {
    if (missing(input)) return null;
    // Records the issue that makes the parse fail; z.NEVER merely satisfies the return type.
    const refuse = (message: string) => {
      ctx.addIssue({ code: 'custom', message });
      return z.NEVER;
    };
    if (typeof input !== 'number' && typeof input !== 'string') return refuse(`${label}格式不正确`);
    // The app's own trimming leaves "12." and ".5" as they were typed.
    const typed = String(input).trim().replace(/\.$/, '');
    // Reached by text that holds only blanks or a single dot, which counts as left empty.
    if (typed === '') return null;
    // The sign is tested first, so -1.234 is reported as negative and not as having too many
    // decimals.
    if (typed.startsWith('-')) return refuse(`${label}不能为负数`);
    if (/^\d*\.\d{3,}$/.test(typed)) return refuse(`${label}最多两位小数`);
    // A leading zero is added for the conversion alone: ".5" is read as 0.5 yuan, which is 50 fen.
    const fen = yuanToFen(typed.startsWith('.') ? `0${typed}` : typed);
    if (fen === null) return refuse(`${label}格式不正确`);
    // Counts the trimmed text, including its decimal point but not the added zero. With a limit of
    // 7, 1234.56 passes and 12345.67 is refused.
    if (typed.length > maxLength) return refuse(`${label}不能超过${maxLength}位`);
    return fen;
  });
}

const goodsId = id('商品ID');
const marketId = id('店铺ID');

export const byCategoryBody = fields({
  marketId,
  isOnSell: z.preprocess(blankAsAbsent, flag('上架状态').optional()),
});

/**
 * The path is the required source of both values. The body may repeat them, so everything in it is
 * optional.
 */
export const onSellParams = fields({ goodsId, status: flagSegment('上架状态') });
export const onSellBody = optionalFields({
  goodsId: goodsId.optional(),
  status: flag('上架状态').optional(),
});

export const batchParams = fields({ status: flagSegment('上架状态') });
/**
 * An empty selection and one above the batch limit are both refused before any goods are touched.
 */
export const batchBody = z
  .array(goodsId, { error: '请选择要操作的商品' })
  .min(1, '请至少选择一项进行操作')
  .max(GoodsLimits.batchSize, `一次最多操作${GoodsLimits.batchSize}个商品`);

export const goodsIdParams = fields({ goodsId });
export const moveToTopBody = optionalFields({
  goodsId: goodsId.optional(),
  sort: z.literal(1, { error: '排序应为1' }).optional(),
});

export const infoParams = fields({ goodsId, marketId });
export const infoQuery = optionalFields({ goodsId: goodsId.optional(), marketId: marketId.optional() });

/**
 * Each price may be null, meaning left empty, so code using it must tell that apart from 0 fen.
 */
const skuInput = fields({
  price: yuan('销售价', 7),
  oriPrice: yuan('原价', 7),
  packPrice: yuan('餐盒费', 7),
  goodsId: optionalId('商品ID'),
  skuId: optionalId('规格ID'),
  skuName: z.string({ error: '规格名称格式不正确' }).max(200, '规格名称过长').optional(),
  goodsName: z.string({ error: '商品名称格式不正确' }).max(200, '商品名称过长').optional(),
});

const specText = (label: string) => z.string({ error: `${label}格式不正确` }).max(64, `${label}过长`);

const specValue = fields({
  value: specText('规格值'),
  price: yuan('规格值价格', SpecLimits.priceLength),
  goodsId: optionalId('商品ID'),
  prop: specText('规格名').optional(),
});

/**
 * isMultiple may arrive as 0 or 1, the form in which specGroupSchema returns it. Those two become
 * booleans before flag sees them; any other number, such as 2, goes through unchanged and is
 * refused.
 */
const specGroup = fields({
  prop: specText('规格名'),
  propType: whole('规格类型', 0, 2),
  isMultiple: z.preprocess((input) => (input === 0 || input === 1 ? input === 1 : input), flag('多规格标记')),
  groups: z
    .array(specValue, { error: '规格值应为列表' })
    .max(SpecLimits.maxValues, `规格值最多为${SpecLimits.maxValues}个`),
});

/**
 * The limit counts further groups, so one is added for the first group itself.
 */
const specGroups = z
  .array(specGroup, { error: '规格应为列表' })
  .max(SpecLimits.maxFurtherGroups + 1, `规格组最多为${SpecLimits.maxFurtherGroups + 1}个`);

/**
 * The refinement gives empty text its own message, separate from the one for text that is too
 * long.
 */
const requiredText = (label: string, max: number, empty: string) =>
  freeText(label, { max, tooLong: `${label}最多${max}个字` }).refine((value) => value !== '', empty);

/**
 * Only the outer shape is checked here. price may still be null, and skus and groupShows may be
 * absent, so those cases are left to the code that saves the goods.
 */
export const goodsBody = fields({
  id: optionalId('商品ID'),
  goodsName: requiredText('商品名称', GoodsLimits.nameLength, '请填写商品名称'),
  description: requiredText('商品描述', GoodsLimits.descriptionLength, '请填写商品描述'),
  cover: text('商品图片', { max: 512, empty: '请上传商品图片' }),
  price: yuan('价格', 7),
  isOnSell: z.preprocess(blankAsAbsent, flag('上架状态').optional()),
  isDiscount: z.boolean({ error: '折扣标记应为true或false' }).optional(),
  attrs: z.array(z.unknown(), { error: '商品属性应为列表' }).max(50, '商品属性过多').default([]),
  tagIds: z
    .array(id('分类ID'), { error: '请选择分类' })
    .min(1, '请选择分类')
    .max(GoodsLimits.categoriesPerGoods, `每个商品最多选择${GoodsLimits.categoriesPerGoods}个分类`),
  marketId,
  skus: z.array(skuInput, { error: '规格应为列表' }).max(256, '规格过多').optional(),
  groupShows: specGroups.optional(),
});

/**
 * Stricter than groupShows in goodsBody: here the groups are the whole request, so an empty list
 * is refused.
 */
export const saveGroupsBody = specGroups.min(1, '请添加规格');

/**
 * Both ids are required, so this saves variants that already have an id. packPrice allows 5
 * characters here but 7 in skuInput, so 1000.50 passes there and is refused here.
 */
export const skuSaveBody = z
  .array(
    fields({
      goodsId,
      skuId: id('规格ID'),
      price: yuan('销售价', 7),
      oriPrice: yuan('原价', 7),
      packPrice: yuan('餐盒费', 5),
      status: whole('规格状态', 0, 1),
    }),
    { error: '规格应为列表' },
  )
  .min(1, '暂无商品规格，请先添加')
  .max(256, '规格过多');

/**
 * Blank paging values become undefined, and the page route then falls back to page 1 with 1000
 * entries.
 */
export const categoryPageBody = fields({
  orders: z.string({ error: '排序格式不正确' }).max(64, '排序过长').optional(),
  pageNum: z.preprocess(blankAsAbsent, whole('页码', 1, 100000).optional()),
  pageSize: z.preprocess(blankAsAbsent, whole('每页条数', 1, 1000).optional()),
  search: fields({
    marketId,
    type: z.string({ error: '分类类型格式不正确' }).max(16, '分类类型过长').optional(),
  }),
});

/**
 * Serves both create and change, which is why id is optional here and each route checks it. A
 * blank seq becomes 1, whereas a blank `required` has no default and is refused with the request
 * to choose a type.
 */
export const categoryBody = fields({
  id: optionalId('分类ID'),
  marketId,
  title: freeText('分类名称', {
    max: GoodsLimits.categoryTitleLength,
    tooLong: `分类名称最多${GoodsLimits.categoryTitleLength}个字`,
  }),
  describe: freeText('分类描述', {
    max: GoodsLimits.categoryDescribeLength,
    tooLong: `分类描述最多${GoodsLimits.categoryDescribeLength}个字`,
  }),
  required: z.preprocess(
    blankAsAbsent,
    z
      .union([z.boolean(), z.enum(['true', 'false'])], { error: '请选择分类类型' })
      .transform((v) => v === true || v === 'true'),
  ),
  seq: z.preprocess(blankAsAbsent, whole('排序', 1, 100000).default(1)),
});

export const categoryIdParams = fields({ id: id('分类ID') });
export const categoryTopBody = optionalFields({
  goodsTagId: id('分类ID').optional(),
  seq: z.literal(1, { error: '排序应为1' }).optional(),
});

const int = { type: 'integer' };
const num = { type: 'number' };
const str = { type: 'string' };
const bool = { type: 'boolean' };
/**
 * Marks each listed property as required. Fastify serialises answers by their schema and drops
 * properties it doesn't list, so a new field in a record must be added here to reach the client.
 */
const object = (properties: Record<string, JsonSchema>): JsonSchema => ({
  type: 'object',
  properties,
  required: Object.keys(properties),
});

const tagSchema = object({ id: int, title: str });

export const categoryRecordSchema = object({
  id: int,
  title: str,
  describe: str,
  required: bool,
  seq: int,
  marketId: int,
});

export const categoryPageSchema = object({
  status: int,
  message: str,
  list: { type: 'array', items: categoryRecordSchema },
  total: int,
  pageNum: int,
  pageSize: int,
});

/**
 * showPrice is text here, unlike the numeric price of the goods record, so a section can't be read
 * with the same type.
 */
export const sectionsSchema: JsonSchema = {
  type: 'array',
  items: object({
    tagId: int,
    tagTitle: str,
    goodsList: {
      type: 'array',
      items: object({ goodsId: int, goodsName: str, cover: str, showPrice: str, isOnSell: int }),
    },
  }),
};

export const skuRecordSchema = object({
  goodsId: int,
  skuId: int,
  skuName: str,
  goodsName: str,
  price: num,
  oriPrice: num,
  packPrice: num,
  status: int,
  props: { type: 'array', items: object({ propName: str, propValue: str }) },
});

/**
 * isMultiple goes out as an integer although specGroup turns it into a boolean on the way in, so
 * it has to be converted back before answering.
 */
export const specGroupSchema = object({
  prop: str,
  propType: int,
  isMultiple: int,
  groups: {
    type: 'array',
    items: object({ value: str, price: num, prop: str, propType: int, goodsId: int, isMultiple: int }),
  },
});

/**
 * The two flags differ in type: isOnSell is an integer, isDiscount a boolean.
 */
export const goodsRecordSchema = object({
  id: int,
  goodsName: str,
  description: str,
  cover: str,
  price: num,
  isOnSell: int,
  isDiscount: bool,
  attrs: { type: 'array' },
  tagIds: { type: 'array', items: int },
  tags: { type: 'array', items: tagSchema },
  marketId: int,
  skus: { type: 'array', items: skuRecordSchema },
  groupShows: { type: 'array', items: specGroupSchema },
});

export const createdSchema = object({ id: int });
