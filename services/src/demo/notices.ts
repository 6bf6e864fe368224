import { createHash } from 'node:crypto';
import { existsSync } from 'node:fs';
import { writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { announcementQuery } from '@kavrin/contract';
import { storedPictureAddress } from '../domain/picture-addresses.ts';
import type { Repositories } from '../repositories/index.ts';
import { coverPng } from './covers.ts';

type Rgb = [number, number, number];

interface DemoArticle {
  articleName: string;
  daysAgo: number;
  colours: [Rgb, Rgb];
  /** Paragraphs of the body; the picture follows the first. */
  paragraphs: string[];
}

const dayMs = 24 * 60 * 60 * 1000;

const articles: DemoArticle[] = [
  {
    articleName: '关于春节期间配送服务安排的通知',
    daysAgo: 1,
    colours: [
      [214, 48, 49],
      [253, 203, 110],
    ],
    paragraphs: [
      '春节期间平台照常接单，骑手运力将有所减少，请各位商户合理设置出餐时间。',
      '除夕至初三的订单配送费由平台补贴，商户无需额外操作。',
      '如遇问题，请在“我的”页面联系客服。',
    ],
  },
  {
    articleName: '商户端 7.1 版本更新说明',
    daysAgo: 4,
    colours: [
      [23, 210, 73],
      [63, 217, 105],
    ],
    paragraphs: [
      '新版本支持设置小票连续打印数量（1 至 4 张），可在“我的”页面右上角的设置中修改。',
      '新订单提醒更加及时，退款申请会单独提示。',
    ],
  },
  {
    articleName: '食品安全经营规范提醒',
    daysAgo: 9,
    colours: [
      [41, 121, 255],
      [129, 207, 224],
    ],
    paragraphs: [
      '请确保后厨卫生、食材新鲜，并在店铺资料中及时更新营业执照与健康证。',
      '平台将不定期抽查，违规店铺将被暂停营业。',
    ],
  },
];

/** The article's cover, and the picture inside its body (the same colours the other way round). */
const pictures = ['cover', 'body'] as const;

function pictureName(articleName: string, picture: (typeof pictures)[number]): string {
  const seed = `demo-article:${picture}:${articleName}`;
  return `${createHash('sha256').update(seed).digest('hex').slice(0, 32)}.png`;
}

function content(article: DemoArticle, picture: string): string {
  const [first, ...rest] = article.paragraphs.map((text) => `<p>${text}</p>`);
  return [first, `<p><img src="${picture}" alt="${article.articleName}"></p>`, ...rest].join('');
}

/** The demo's announcements, written once; their pictures are repaired on every start. */
export async function seedDemoNotices(repos: Repositories, uploads: string, now: number): Promise<void> {
  const empty = (await repos.articles.countAll()) === 0;
  for (const article of articles) {
    const [from, to] = article.colours;
    for (const picture of pictures) {
      const file = join(uploads, pictureName(article.articleName, picture));
      const colours: [Rgb, Rgb] = picture === 'cover' ? [from, to] : [to, from];
      if (!existsSync(file)) await writeFile(file, coverPng(...colours, 320));
    }
    if (!empty) continue;
    const address = (picture: (typeof pictures)[number]) =>
      storedPictureAddress(pictureName(article.articleName, picture));
    await repos.articles.create({
      type: announcementQuery.type,
      region_id: announcementQuery.regionId,
      send_target: announcementQuery.sendTarget,
      article_name: article.articleName,
      cover: address('cover'),
      content: content(article, address('body')),
      created_at: now - article.daysAgo * dayMs,
    });
  }
}
