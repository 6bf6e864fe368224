/*
 * Reads and writes a store's timing settings and its automatic rider call. The meal and rider
 * times work alike: a list is read, saved as a list, and the minutes in force are asked for
 * separately. Those are addressed by `marketSn`, the automatic call by the store's id.
 */
import { settingPaths } from '@kavrin/contract';
import type { MinuteInForce, TimeSetting } from '@kavrin/contract';
import { call, type ApiContext } from './call.ts';
import { request } from './url.ts';

export const getMealTimes = (ctx: ApiContext, marketSn: string) =>
  call<TimeSetting[]>(ctx, request(settingPaths.mealTimes, { marketSn }));

/**
 * The body is the bare array, not an object around it.
 */
export const setMealTimes = (ctx: ApiContext, marketSn: string, list: TimeSetting[]) =>
  call<null>(ctx, request(settingPaths.setMealTimes, { marketSn }, { body: list }));

/** The meal preparation minutes that hold now. */
export const getMealTimeInForce = (ctx: ApiContext, marketSn: string) =>
  call<MinuteInForce>(ctx, request(settingPaths.mealTimeInForce, { marketSn }));

export const getRiderTimes = (ctx: ApiContext, marketSn: string) =>
  call<TimeSetting[]>(ctx, request(settingPaths.riderTimes, { marketSn }));

export const setRiderTimes = (ctx: ApiContext, marketSn: string, list: TimeSetting[]) =>
  call<null>(ctx, request(settingPaths.setRiderTimes, { marketSn }, { body: list }));

/** The rider notification minutes that hold now. */
export const getRiderTimeInForce = (ctx: ApiContext, marketSn: string) =>
  call<MinuteInForce>(ctx, request(settingPaths.riderTimeInForce, { marketSn }));

export const getAutoRiderCall = (ctx: ApiContext, storeId: string | number) =>
  call<boolean>(ctx, request(settingPaths.autoRiderCall, { id: storeId }));

/**
 * The switch travels twice: with id 7 and `on` true, the path gets `check` as the text "true" and
 * the body gets `marketId` 7 and `autoReceiveOrder` as a boolean.
 */
export const setAutoRiderCall = (ctx: ApiContext, storeId: string | number, on: boolean) =>
  call<boolean>(
    ctx,
    request(
      settingPaths.setAutoRiderCall,
      { id: storeId, check: String(on) },
      { body: { marketId: storeId, autoReceiveOrder: on } },
    ),
  );
