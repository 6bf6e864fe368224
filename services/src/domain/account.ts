import type { AccountRecord } from '@kavrin/contract';
import type { Repositories } from '../repositories/index.ts';
import { NotFound } from './errors.ts';
import { publicAddress } from './picture-addresses.ts';

/** The merchant's own record as the app reads it; the avatar under the public address. */
export async function accountRecord(
  repos: Repositories,
  merchantId: number,
  publicUrl: string,
): Promise<AccountRecord> {
  const merchant = await repos.merchants.findById(merchantId);
  if (!merchant) throw new NotFound('商户不存在');
  return {
    id: merchant.id,
    username: merchant.name,
    telephone: merchant.telephone,
    headImg: merchant.head_img === null ? null : publicAddress(publicUrl, merchant.head_img),
  };
}
