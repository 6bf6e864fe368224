/** What the withdrawal and bank-card screens share: their routes, the amount filter, the arrival time. */
import { StorageKey } from '@kavrin/contract';
import type { SessionStore } from './context.ts';
import { formatDate, trimPrice } from './text.ts';

export const financeRoutes = {
  /** Where the wallet screen goes back to: the 我的 tab. */
  my: '/pages/my/index',
  account: '/pages/index/myaccount',
  records: '/pages/index/findcapDetails',
  withdraw: '/pages/index/applytx',
  withdrawn: '/pages/index/smoneytx',
  withdrawal: '/pages/index/recorDetail',
  card: '/pages/index/bank',
  addCard: '/pages/index/addbank',
} as const;

/** The signed-in merchant's id as the finance bodies carry it. */
export function storedAgentId(storage: SessionStore): string | number {
  const agentId = storage.get(StorageKey.agentId);
  return typeof agentId === 'boolean' ? '' : agentId;
}

/** The last 4 characters of a card or identity number, all of a shorter one. */
export function lastFour(number: string | null | undefined): string {
  return String(number ?? '').slice(-4);
}

/**
 * The amount as the merchant may type it: "" unless it begins with a digit, else its longest leading
 * part of digits, one point and at most two decimals (12.345 → 12.34, "12." stays, 1.2a → 1.2).
 */
export function filterAmount(typed: string): string {
  return /^[0-9]/.test(typed) ? trimPrice(typed) : '';
}

/** How long a filed withdrawal is expected to take to arrive. */
export const arrivalDelayMs = 2 * 60 * 60 * 1000;

/** The expected arrival of a withdrawal filed at `filedAt`: month and day of two digits, the time without leading zeros. */
export function expectedArrival(filedAt: Date | number): string {
  const at = new Date(new Date(filedAt).getTime() + arrivalDelayMs);
  return `${formatDate(at, 'yyyy-MM-dd')} ${at.getHours()}:${at.getMinutes()}:${at.getSeconds()}`;
}
