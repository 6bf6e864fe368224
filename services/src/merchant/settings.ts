/*
 * Registers the routes that read and change a store's time settings and its automatic rider call.
 * Each handler resolves the store through `ownMarket` and works with the id it returns, so stored
 * settings are reached only after the caller's right to the store is settled. Meal and rider times
 * run through one function and differ in kind and paths alone.
 */
import type { FastifyInstance } from 'fastify';
import { settingPaths, type Endpoint } from '@kavrin/contract';
import { InvalidInput } from '../domain/errors.ts';
import {
  checkTimeList,
  minutesAt,
  readTimeSettings,
  saveTimeSettings,
  timeSettingList,
  type TimeKind,
} from '../domain/settings.ts';
import { ownMarket } from '../http/auth.ts';
import { ok } from '../http/envelope.ts';
import { serve } from '../http/route.ts';
import { answers } from '../http/schemas.ts';
import { marketIdParams } from './orders.schemas.ts';
import {
  autoRiderCallBody,
  autoRiderCallParams,
  minuteInForceSchema,
  storeSnParams,
  timeListBody,
  timeListSchema,
} from './settings.schemas.ts';

/** The meal preparation and rider notification times, and the automatic rider call. */
export async function settingRoutes(app: FastifyInstance): Promise<void> {
  const { repos, clock } = app;
  const { timeZone } = app.serviceConfig;

  // Adds three routes for one kind: the stored list, the save and the minutes in force now. `kind`
  // goes into each read and save, which keeps the two sets apart.
  function timeRoutes(kind: TimeKind, paths: { list: Endpoint; save: Endpoint; inForce: Endpoint }): void {
    serve(
      app,
      paths.list,
      { schema: { params: storeSnParams, response: answers(timeListSchema) } },
      async (request) => {
        const market = await ownMarket(request, { marketSn: request.params.marketSn });
        return ok(timeSettingList(await readTimeSettings(repos, market.id, kind), market.market_sn));
      },
    );

    serve(
      app,
      paths.save,
      { schema: { params: storeSnParams, body: timeListBody, response: answers({ type: 'null' }) } },
      async (request) => {
        const market = await ownMarket(request, { marketSn: request.params.marketSn });
        // The body schema has passed each entry alone; this judges the list as a whole against the
        // store's own number, and refuses it before anything is saved.
        const settings = checkTimeList(kind, request.body, market.market_sn);
        await saveTimeSettings(repos, market.id, kind, settings);
        return ok(null, '保存成功');
      },
    );

    serve(
      app,
      paths.inForce,
      { schema: { params: storeSnParams, response: answers(minuteInForceSchema) } },
      async (request) => {
        const market = await ownMarket(request, { marketSn: request.params.marketSn });
        const settings = await readTimeSettings(repos, market.id, kind);
        // Worked out per request from the clock in the service's time zone: with a base of 25 and
        // a peak of 35 from 09:30 to 10:30, 10:00 gives 35 and 11:00 gives 25.
        return ok({ minute: minutesAt(settings, clock(), timeZone) });
      },
    );
  }

  timeRoutes('meal', {
    list: settingPaths.mealTimes,
    save: settingPaths.setMealTimes,
    inForce: settingPaths.mealTimeInForce,
  });
  timeRoutes('rider', {
    list: settingPaths.riderTimes,
    save: settingPaths.setRiderTimes,
    inForce: settingPaths.riderTimeInForce,
  });

  serve(
    app,
    settingPaths.autoRiderCall,
    { schema: { params: marketIdParams, response: answers({ type: 'boolean' }) } },
    async (request) => {
      const market = await ownMarket(request, { id: request.params.id });
      return ok((await repos.orders.settings(market.id)).auto_rider_call === 1);
    },
  );

  serve(
    app,
    settingPaths.setAutoRiderCall,
    {
      schema: {
        params: autoRiderCallParams,
        body: autoRiderCallBody,
        response: answers({ type: 'boolean' }),
      },
    },
    async (request) => {
      const { id, check } = request.params;
      const body = request.body;
      // Both body fields may be left out, and then the path decides alone; given, they must repeat
      // it.
      if (body.marketId !== undefined && body.marketId !== id)
        throw new InvalidInput('店铺ID与请求地址不一致');
      // `String` puts the boolean true and the word 'true' on the same footing for the comparison
      // with the path.
      if (body.autoReceiveOrder !== undefined && String(body.autoReceiveOrder) !== check) {
        throw new InvalidInput('自动通知骑手状态与请求地址不一致');
      }
      const market = await ownMarket(request, { id });
      const on = check === 'true';
      await repos.transaction((trx) => trx.orders.saveSettings(market.id, { auto_rider_call: on ? 1 : 0 }));
      return ok(on, '设置成功');
    },
  );
}
