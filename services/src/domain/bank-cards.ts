import type { BankCardRecord } from '@kavrin/contract';
import type { Repositories } from '../repositories/index.ts';
import type { BankCardRow } from '../repositories/bank-cards.ts';
import { consumeCode } from './sms-codes.ts';
import { Conflict, Forbidden, InvalidInput, NotFound } from './errors.ts';

/** Card prefixes of the banks the platform pays out through; any other card shows a plain name. */
const bankPrefixes: [string, string][] = [
  ['436742', '中国建设银行'],
  ['621700', '中国建设银行'],
  ['622280', '中国建设银行'],
  ['622700', '中国建设银行'],
  ['622202', '中国工商银行'],
  ['621226', '中国工商银行'],
  ['622848', '中国农业银行'],
  ['621661', '中国银行'],
  ['622588', '招商银行'],
];

export function bankNameOf(cardNumber: string): string {
  return bankPrefixes.find(([prefix]) => cardNumber.startsWith(prefix))?.[1] ?? '银行卡';
}

/** The owner's own card, in full: the replace form starts from it. */
export function bankCardRecord(row: BankCardRow): BankCardRecord {
  return {
    id: row.id,
    targetId: row.merchant_id,
    realName: row.real_name,
    bankCard: row.bank_card,
    bankType: row.bank_type,
    idCard: row.id_card,
    bankTelephone: row.bank_telephone,
    code: '',
    capitalPoolId: row.capital_pool_id,
    type: 1,
    bankName: row.bank_name,
  };
}

/**
 * A capital pool the merchant may bind a card to: one of their wallets belongs to it. An unknown pool
 * is not found; a pool of none of their wallets is another's.
 */
async function checkOwnPool(repos: Repositories, merchantId: number, capitalPoolId: number): Promise<void> {
  if (!(await repos.ledger.poolExists(capitalPoolId))) throw new NotFound('资金池不存在');
  const wallets = await repos.ledger.walletsOf(merchantId);
  if (!wallets.some((w) => w.capital_pool_id === capitalPoolId)) throw new Forbidden('无权访问该资金池');
}

export async function findBankCard(
  repos: Repositories,
  merchantId: number,
  capitalPoolId: number,
): Promise<BankCardRecord | null> {
  await checkOwnPool(repos, merchantId, capitalPoolId);
  const row = await repos.bankCards.find(merchantId, capitalPoolId);
  return row ? bankCardRecord(row) : null;
}

export interface CardInput {
  capitalPoolId: number;
  realName: string;
  bankCard: string;
  bankType: number;
  idCard: string;
  bankTelephone: string;
  code: string;
}

/**
 * Binds (`add`) or replaces (`replace`) the card of a capital pool. The code must be the last one
 * sent to the card's own phone under the "common" template, unspent and unexpired; it is spent by the
 * change it authorises. A wrong code is counted even though nothing else changes.
 */
export async function bindBankCard(
  repos: Repositories,
  merchantId: number,
  mode: 'add' | 'replace',
  card: CardInput,
  now: number,
): Promise<void> {
  const refusal = await repos.transaction(async (trx) => {
    await checkOwnPool(trx, merchantId, card.capitalPoolId);
    const bound = await trx.bankCards.find(merchantId, card.capitalPoolId);
    if (mode === 'add' && bound) return new Conflict('该资金池已绑定银行卡，请使用换绑');
    if (mode === 'replace' && !bound) return new Conflict('该资金池还没有绑定银行卡');
    const codeRefused = await consumeCode(trx, {
      phone: card.bankTelephone,
      template: 'common',
      code: card.code,
      now,
    });
    if (codeRefused) return new InvalidInput(codeRefused);
    const values = {
      merchant_id: merchantId,
      capital_pool_id: card.capitalPoolId,
      real_name: card.realName,
      bank_card: card.bankCard,
      bank_type: card.bankType,
      id_card: card.idCard.toUpperCase(),
      bank_telephone: card.bankTelephone,
      bank_name: bankNameOf(card.bankCard),
      updated_at: now,
    };
    if (bound) await trx.bankCards.replace(bound.id, values);
    else await trx.bankCards.add(values);
    return null;
  });
  if (refusal) throw refusal;
}
