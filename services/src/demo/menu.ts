import { createHash } from 'node:crypto';
import { existsSync } from 'node:fs';
import { mkdir, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import sharp from 'sharp';
import { SpecGroupKind } from '@kavrin/contract';
import { applySpec, type Spec } from '../domain/goods.ts';
import { storedPictureAddress } from '../domain/picture-addresses.ts';
import { checkSpecGroups } from '../domain/skus.ts';
import type { Repositories } from '../repositories/index.ts';

type Rgb = [number, number, number];

interface DemoGoods {
  name: string;
  description: string;
  categories: string[];
  onSell: boolean;
  /** The plate's colour and the food's. */
  colours: [Rgb, Rgb];
  /** A single specification, in fen: sale price, original price, packing fee. */
  single?: [number, number, number];
  /** Groups of [value, price in fen]; the first is the base group. */
  groups?: { prop: string; kind: number; values: [string, number][] }[];
}

interface DemoCategory {
  title: string;
  describe: string;
  required?: boolean;
}

interface DemoMenu {
  categories: DemoCategory[];
  goods: DemoGoods[];
}

const { base, surcharge, plain } = SpecGroupKind;
const spicy = {
  prop: '辣度',
  kind: plain,
  values: [
    ['不辣', 0],
    ['微辣', 0],
    ['特辣', 0],
  ] as [string, number][],
};

/** Each demo store's menu: a must-order category, single- and multi-specification goods, some off sale. */
export const demoMenus: Record<string, DemoMenu> = {
  KV310001: {
    categories: [
      { title: '必点', describe: '每单必选的餐具', required: true },
      { title: '招牌面', describe: '店里卖得最好的面' },
      { title: '卤味小菜', describe: '现卤现切' },
      { title: '饮品', describe: '解辣解腻' },
    ],
    goods: [
      {
        name: '餐具',
        description: '一次性筷子和汤勺',
        categories: ['必点'],
        onSell: true,
        colours: [
          [236, 230, 214],
          [150, 118, 80],
        ],
        single: [100, 100, 0],
      },
      {
        name: '招牌红烧牛肉面',
        description: '慢炖四小时的牛腱子，手工拉面',
        categories: ['招牌面'],
        onSell: true,
        colours: [
          [248, 236, 220],
          [176, 70, 34],
        ],
        groups: [
          {
            prop: '份量',
            kind: base,
            values: [
              ['大碗', 2800],
              ['中碗', 2400],
            ],
          },
          spicy,
          {
            prop: '加料',
            kind: surcharge,
            values: [
              ['不加', 0],
              ['加蛋', 200],
              ['加肉', 800],
            ],
          },
        ],
      },
      {
        name: '清汤牛肉面',
        description: '清汤白萝卜，汤头清甜',
        categories: ['招牌面'],
        onSell: true,
        colours: [
          [250, 244, 232],
          [214, 170, 96],
        ],
        groups: [
          {
            prop: '份量',
            kind: base,
            values: [
              ['大碗', 2600],
              ['中碗', 2200],
            ],
          },
        ],
      },
      {
        name: '番茄牛腩面',
        description: '新鲜番茄熬汤，牛腩软烂',
        categories: ['招牌面'],
        onSell: false,
        colours: [
          [250, 238, 226],
          [214, 64, 44],
        ],
        single: [3200, 3600, 100],
      },
      {
        name: '卤牛肉拼盘',
        description: '卤牛肉、卤蛋、豆干',
        categories: ['卤味小菜'],
        onSell: true,
        colours: [
          [240, 232, 220],
          [120, 66, 40],
        ],
        single: [1800, 2000, 100],
      },
      {
        name: '凉拌黄瓜',
        description: '蒜香爽口',
        categories: ['卤味小菜'],
        onSell: true,
        colours: [
          [240, 246, 236],
          [84, 160, 72],
        ],
        single: [800, 800, 50],
      },
      {
        name: '卤蛋',
        description: '卤足一夜',
        categories: ['卤味小菜'],
        onSell: true,
        colours: [
          [246, 238, 226],
          [150, 96, 52],
        ],
        single: [300, 300, 0],
      },
      {
        name: '酸梅汤',
        description: '乌梅山楂熬制',
        categories: ['饮品'],
        onSell: true,
        colours: [
          [244, 232, 230],
          [120, 36, 40],
        ],
        groups: [
          {
            prop: '杯型',
            kind: base,
            values: [
              ['大杯', 800],
              ['中杯', 600],
            ],
          },
          {
            prop: '温度',
            kind: plain,
            values: [
              ['冰', 0],
              ['常温', 0],
            ],
          },
        ],
      },
      {
        name: '冰粉',
        description: '夏季限定',
        categories: ['饮品'],
        onSell: false,
        colours: [
          [236, 244, 246],
          [200, 120, 60],
        ],
        single: [600, 800, 50],
      },
    ],
  },
  KV310002: {
    categories: [
      { title: '必点', describe: '每单必选的餐具', required: true },
      { title: '水果捞', describe: '当天鲜切' },
      { title: '甜品', describe: '手作甜品' },
    ],
    goods: [
      {
        name: '餐具',
        description: '一次性勺子',
        categories: ['必点'],
        onSell: true,
        colours: [
          [236, 230, 214],
          [150, 118, 80],
        ],
        single: [50, 50, 0],
      },
      {
        name: '招牌水果捞',
        description: '七种当季水果配酸奶',
        categories: ['水果捞'],
        onSell: true,
        colours: [
          [250, 246, 236],
          [238, 120, 60],
        ],
        groups: [
          {
            prop: '份量',
            kind: base,
            values: [
              ['大份', 2600],
              ['小份', 1800],
            ],
          },
          {
            prop: '底料',
            kind: surcharge,
            values: [
              ['酸奶', 0],
              ['椰奶', 300],
            ],
          },
        ],
      },
      {
        name: '鲜切西瓜盒',
        description: '500克无籽西瓜',
        categories: ['水果捞'],
        onSell: true,
        colours: [
          [244, 250, 240],
          [226, 52, 60],
        ],
        single: [1200, 1500, 100],
      },
      {
        name: '芒果西米露',
        description: '小台农芒果',
        categories: ['甜品'],
        onSell: true,
        colours: [
          [252, 248, 232],
          [246, 178, 40],
        ],
        groups: [
          {
            prop: '杯型',
            kind: base,
            values: [
              ['大杯', 1800],
              ['中杯', 1500],
            ],
          },
          {
            prop: '冰量',
            kind: plain,
            values: [
              ['少冰', 0],
              ['正常冰', 0],
              ['去冰', 0],
            ],
          },
        ],
      },
      {
        name: '杨枝甘露',
        description: '西柚芒果椰浆',
        categories: ['甜品'],
        onSell: true,
        colours: [
          [252, 246, 228],
          [240, 150, 50],
        ],
        single: [1900, 2200, 100],
      },
      {
        name: '榴莲千层',
        description: '猫山王果肉',
        categories: ['甜品'],
        onSell: false,
        colours: [
          [250, 246, 230],
          [222, 196, 90],
        ],
        single: [2200, 2600, 100],
      },
    ],
  },
  KV310003: {
    categories: [
      { title: '必点', describe: '每单必选的米饭', required: true },
      { title: '热菜', describe: '现炒川菜' },
      { title: '主食', describe: '管饱' },
    ],
    goods: [
      {
        name: '米饭',
        description: '东北大米',
        categories: ['必点', '主食'],
        onSell: true,
        colours: [
          [246, 246, 240],
          [230, 226, 210],
        ],
        single: [200, 200, 0],
      },
      {
        name: '宫保鸡丁',
        description: '花生米现炸',
        categories: ['热菜'],
        onSell: true,
        colours: [
          [248, 238, 228],
          [200, 90, 40],
        ],
        groups: [
          {
            prop: '份量',
            kind: base,
            values: [
              ['大份', 3200],
              ['小份', 2400],
            ],
          },
          spicy,
        ],
      },
      {
        name: '麻婆豆腐',
        description: '郫县豆瓣，麻辣鲜香',
        categories: ['热菜'],
        onSell: true,
        colours: [
          [246, 236, 226],
          [196, 52, 36],
        ],
        single: [1800, 2000, 100],
      },
      {
        name: '水煮鱼',
        description: '鲜活草鱼片',
        categories: ['热菜'],
        onSell: true,
        colours: [
          [248, 236, 224],
          [214, 60, 30],
        ],
        groups: [
          {
            prop: '份量',
            kind: base,
            values: [
              ['大份', 6800],
              ['中份', 5200],
            ],
          },
          spicy,
        ],
      },
      {
        name: '回锅肉',
        description: '二刀肉配蒜苗',
        categories: ['热菜'],
        onSell: false,
        colours: [
          [246, 236, 224],
          [168, 80, 44],
        ],
        single: [3600, 3800, 100],
      },
      {
        name: '蛋炒饭',
        description: '粒粒分明',
        categories: ['主食'],
        onSell: true,
        colours: [
          [250, 246, 232],
          [240, 200, 80],
        ],
        single: [1500, 1500, 50],
      },
    ],
  },
};

const hex = ([r, g, b]: Rgb) => `rgb(${r},${g},${b})`;

/**
 * A goods picture for the demo, drawn here: a plate on a soft table colour with the dish as a few
 * rounded pieces on it. Small, since every demo start draws them; the phone's copy is resized anyway.
 */
export async function goodsPicture([plate, food]: [Rgb, Rgb], seed: number, size = 360): Promise<Buffer> {
  const pieces = Array.from({ length: 7 }, (_, i) => {
    const angle = (i / 7) * Math.PI * 2 + seed;
    const r = 90 + ((seed * 37 + i * 53) % 60);
    const x = 400 + Math.cos(angle) * r;
    const y = 400 + Math.sin(angle) * r;
    return `<ellipse cx="${x.toFixed(1)}" cy="${y.toFixed(1)}" rx="${60 + (i % 3) * 14}" ry="${44 + (i % 2) * 16}" transform="rotate(${(i * 47) % 180} ${x.toFixed(1)} ${y.toFixed(1)})" fill="${hex(food)}" fill-opacity="${0.75 + (i % 3) * 0.08}"/>`;
  }).join('');
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 800 800">
    <defs><linearGradient id="t" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#f3e9dc"/><stop offset="1" stop-color="#d9c3a5"/></linearGradient></defs>
    <rect width="800" height="800" fill="url(#t)"/>
    <circle cx="410" cy="414" r="330" fill="#000" fill-opacity="0.12"/>
    <circle cx="400" cy="400" r="330" fill="${hex(plate)}"/>
    <circle cx="400" cy="400" r="262" fill="none" stroke="#fff" stroke-opacity="0.6" stroke-width="10"/>
    ${pieces}
    <circle cx="400" cy="400" r="40" fill="#fff" fill-opacity="0.35"/>
  </svg>`;
  return sharp(Buffer.from(svg)).jpeg({ quality: 82 }).toBuffer();
}

/** A stable picture name per item, so restarts reuse the file. */
function pictureName(marketSn: string, goodsName: string): string {
  return `${createHash('sha256').update(`demo-goods:${marketSn}:${goodsName}`).digest('hex').slice(0, 32)}.jpg`;
}

function specOf(goods: DemoGoods): Spec {
  if (goods.single) {
    const [price, oriPrice, packPrice] = goods.single;
    return { kind: 'single', amounts: { price, oriPrice, packPrice } };
  }
  const groups = (goods.groups ?? []).map((group) => ({
    prop: group.prop,
    propType: group.kind,
    groups: group.values.map(([value, price]) => ({ value, price })),
  }));
  return { kind: 'groups', groups: checkSpecGroups(groups) };
}

/**
 * Gives each demo store its menu, once: a store that has no category and no goods yet. What the
 * merchant changes afterwards stays; the pictures are repaired when missing.
 */
export async function seedDemoMenus(repos: Repositories, uploads: string, now: number): Promise<void> {
  await mkdir(uploads, { recursive: true });
  for (const [marketSn, menu] of Object.entries(demoMenus)) {
    const market = await repos.markets.findBySn(marketSn);
    if (!market) continue;
    for (const [index, goods] of menu.goods.entries()) {
      const file = join(uploads, pictureName(marketSn, goods.name));
      if (!existsSync(file)) await writeFile(file, await goodsPicture(goods.colours, index + 1));
    }
    if ((await repos.goodsCategories.count(market.id)) > 0 || (await repos.goods.count(market.id)) > 0)
      continue;
    await repos.transaction(async (trx) => {
      const categoryIds = new Map<string, number>();
      for (const [index, category] of menu.categories.entries()) {
        const id = await trx.goodsCategories.create(
          {
            market_id: market.id,
            title: category.title,
            describe: category.describe,
            required: category.required ? 1 : 0,
            seq: index + 1,
          },
          now,
        );
        categoryIds.set(category.title, id);
      }
      for (const goods of menu.goods) {
        const id = await trx.goods.create({
          market_id: market.id,
          goods_name: goods.name,
          description: goods.description,
          cover: storedPictureAddress(pictureName(marketSn, goods.name)),
          on_sell: goods.onSell ? 1 : 0,
          multi_spec: 0,
          attrs: '[]',
          created_at: now,
        });
        await trx.goods.setCategories(
          id,
          goods.categories.map((title) => categoryIds.get(title)!),
        );
        await applySpec(trx, market.merchant_id, id, specOf(goods));
      }
    });
  }
}
