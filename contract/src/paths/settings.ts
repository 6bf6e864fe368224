import { endpoint } from './endpoint.ts';

const market = '/v2/merchants/market';

/**
 * A store's order handling beside its automatic acceptance: the meal preparation time (`mealOut`),
 * the rider notification time (`horseman`) and the automatic rider call.
 */
export const settingPaths = {
  mealTimes: endpoint('merchant', 'GET', `${market}/query/mealOut/:marketSn`),
  setMealTimes: endpoint('merchant', 'PUT', `${market}/modify/mealOut/:marketSn`),
  mealTimeInForce: endpoint('merchant', 'GET', `${market}/query/mealOut/default/:marketSn`),
  riderTimes: endpoint('merchant', 'GET', `${market}/query/horseman/:marketSn`),
  setRiderTimes: endpoint('merchant', 'PUT', `${market}/modify/horseman/:marketSn`),
  riderTimeInForce: endpoint('merchant', 'GET', `${market}/query/horseman/default/:marketSn`),
  autoRiderCall: endpoint('merchant', 'GET', `${market}/query/autoRiderGrabbing/:id`),
  /** `:check` is "true" or "false"; the body names the flag `autoReceiveOrder`. */
  setAutoRiderCall: endpoint('merchant', 'PUT', `${market}/modify/autoRiderGrabbing/:id/:check`),
} as const;
