import { createHash } from 'node:crypto';
import { existsSync } from 'node:fs';
import { mkdir, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { ServiceRoot, devPaths } from '@kavrin/contract';
import type { ServiceConfig } from '../config.ts';
import { hashPassword, verifyPassword } from '../domain/secrets.ts';
import { storedPictureAddress } from '../domain/picture-addresses.ts';
import type { Repositories } from '../repositories/index.ts';
import { coverPng } from './covers.ts';

type Rgb = [number, number, number];

interface DemoStore {
  marketSn: string;
  marketName: string;
  colours: [Rgb, Rgb];
}

interface DemoMerchant {
  phone: (config: ServiceConfig) => string;
  name: string;
  stores: DemoStore[];
}

/** The demo's accounts: a merchant with two stores and a second merchant with one. */
export const demoMerchants: DemoMerchant[] = [
  {
    phone: (c) => c.demoAccounts.phone,
    name: '王建国',
    stores: [
      {
        marketSn: 'KV310001',
        marketName: '老街坊牛肉面（人民路店）',
        colours: [
          [196, 72, 38],
          [243, 166, 64],
        ],
      },
      {
        marketSn: 'KV310002',
        marketName: '鲜果时光水果捞（大学城店）',
        colours: [
          [46, 160, 92],
          [182, 224, 94],
        ],
      },
    ],
  },
  {
    phone: (c) => c.demoAccounts.phone2,
    name: '李秀英',
    stores: [
      {
        marketSn: 'KV310003',
        marketName: '蜀味小厨川菜馆',
        colours: [
          [150, 30, 48],
          [232, 92, 70],
        ],
      },
    ],
  },
];

/** A stable cover name per store, so restarts reuse the file instead of piling up new ones. */
function coverName(marketSn: string): string {
  return `${createHash('sha256').update(`demo-cover:${marketSn}`).digest('hex').slice(0, 32)}.png`;
}

/**
 * The demo's account is the one that holds its stores, whatever number it has moved to since; only
 * before its stores exist is it known by the configured number.
 */
async function findDemoMerchant(repos: Repositories, demo: DemoMerchant, telephone: string) {
  const store = await repos.markets.findBySn(demo.stores[0]!.marketSn);
  if (store) return repos.merchants.findById(store.merchant_id);
  return repos.merchants.findByTelephone(telephone);
}

/**
 * Makes sure the demo accounts exist, with the configured numbers when first made, and the configured
 * password. Idempotent: a restart keeps what the demo has done since (a changed number included), and
 * only repairs what is missing.
 */
export async function ensureDemoData(
  repos: Repositories,
  config: ServiceConfig,
  uploads: string,
  now: number,
): Promise<void> {
  await mkdir(uploads, { recursive: true });
  const passwordHash = await hashPassword(config.demoAccounts.password);
  for (const demo of demoMerchants) {
    const telephone = demo.phone(config);
    const existing = await findDemoMerchant(repos, demo, telephone);
    // The password setting wins: a changed KAVRIN_DEMO_PASSWORD takes effect on the next start.
    if (existing && !(await verifyPassword(config.demoAccounts.password, existing.password_hash))) {
      await repos.merchants.setPasswordHash(existing.id, passwordHash);
    }
    await repos.transaction(async (trx) => {
      const merchantId =
        existing?.id ?? (await trx.merchants.create({ telephone, name: demo.name, passwordHash, now }));
      for (const [index, store] of demo.stores.entries()) {
        const name = coverName(store.marketSn);
        const found = await trx.markets.findBySn(store.marketSn);
        if (found && found.merchant_id !== merchantId) continue;
        if (!found) {
          await trx.markets.create({
            merchant_id: merchantId,
            market_sn: store.marketSn,
            market_name: store.marketName,
            cover: storedPictureAddress(name),
            sort_order: index,
            created_at: now,
          });
        }
      }
    });
    for (const store of demo.stores) {
      const file = join(uploads, coverName(store.marketSn));
      if (!existsSync(file)) await writeFile(file, coverPng(...store.colours));
    }
  }
}

/** How to sign in, for the console. The password itself is not printed: it may have been changed. */
export function demoSignInHelp(config: ServiceConfig): string {
  const { phone, phone2 } = config.demoAccounts;
  const outbox = `${ServiceRoot.sms}${devPaths.smsOutbox.path.replace(':phone', '{phone}')}`;
  return [
    '演示模式 (demo mode) — sign in with:',
    `  ${phone}（两家店铺）或 ${phone2}（一家店铺）`,
    `  验证码登录: the code is printed here when sent, and readable at GET ${outbox}`,
    '  密码登录: the value of KAVRIN_DEMO_PASSWORD (default kavrin123)',
  ].join('\n');
}
