/*
 * Registers the routes that read a store's profile, open or close it, and save its business hours
 * and print count. Handlers stay thin: they take checked input, add the merchant id of the
 * signed-in request and leave the work to the domain functions. Passing that id with each store id
 * is what lets the domain refuse another merchant's store. Where the path carries the store id, a
 * differing id in the body is refused before anything is read or changed.
 */
import type { FastifyInstance } from 'fastify';
import { storePaths } from '@kavrin/contract';
import { InvalidInput } from '../domain/errors.ts';
import { setPrintTimes, storeDetail } from '../domain/store-detail.ts';
import { saveBusinessHours, setOpenMode } from '../domain/store-hours.ts';
import { merchantOf } from '../http/auth.ts';
import { ok } from '../http/envelope.ts';
import { serve } from '../http/route.ts';
import { answers } from '../http/schemas.ts';
import {
  businessHoursBody,
  openModeParams,
  printTimesBody,
  storeDetailBody,
  storeDetailSchema,
  storeIdParams,
} from './store-detail.schemas.ts';

/** The body may repeat the path's store id, and then it must be the same store. */
function checkSameStore(id: number, marketId: number | undefined): void {
  // A missing body id passes. Path id 1 with body id 1 passes too, while body id 2 is refused.
  if (marketId !== undefined && marketId !== id) throw new InvalidInput('店铺ID与请求地址不一致');
}

/** A store's profile, its opening state and business hours, and its receipt print count. */
export async function storeDetailRoutes(app: FastifyInstance): Promise<void> {
  const { repos, serviceConfig: config } = app;
  // The clock is handed over as a function, not as a time read once at start-up, so each request
  // can ask for the current time.
  const deps = { repos, publicUrl: config.publicUrl, timeZone: config.timeZone, clock: app.clock };

  // The My tab asks by one name, the store-details and business-hours screens by the other.
  for (const endpoint of [storePaths.findById, storePaths.findDetail]) {
    serve(
      app,
      endpoint,
      { schema: { params: storeIdParams, body: storeDetailBody, response: answers(storeDetailSchema) } },
      async (request) => {
        const { id } = request.params;
        checkSameStore(id, request.body.marketId);
        return ok(await storeDetail(deps, merchantOf(request).merchantId, id));
      },
    );
  }

  serve(
    app,
    storePaths.setOpen,
    { schema: { params: openModeParams, body: storeDetailBody, response: answers({ type: 'null' }) } },
    async (request) => {
      const { id, state } = request.params;
      checkSameStore(id, request.body.marketId);
      // The domain function's result becomes the answer's message, because the wording depends on
      // whether the store was opened or closed.
      return ok(null, await setOpenMode(repos, merchantOf(request).merchantId, id, state));
    },
  );

  serve(
    app,
    storePaths.updateBusTime,
    { schema: { body: businessHoursBody, response: answers({ type: 'null' }) } },
    async (request) => {
      const { marketId, marketBusTimes, isAllDayBus } = request.body;
      // Ranges are passed on even when the store is open all day, so they are not lost when that
      // flag is set.
      const hours = { allDay: isAllDayBus, ranges: marketBusTimes };
      await saveBusinessHours(repos, merchantOf(request).merchantId, marketId, hours);
      return ok(null, '保存成功');
    },
  );

  serve(
    app,
    storePaths.editPrintTimes,
    { schema: { body: printTimesBody, response: answers({ type: 'null' }) } },
    async (request) => {
      const { marketId, printTimes } = request.body;
      await setPrintTimes(repos, merchantOf(request).merchantId, marketId, printTimes);
      return ok(null, '修改成功');
    },
  );
}
