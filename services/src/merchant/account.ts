import type { FastifyInstance } from 'fastify';
import { accountPaths } from '@kavrin/contract';
import {
  accountRecord,
  bindNewPhone,
  changePassword,
  proveCurrentPhone,
  resetPassword,
  updateAccount,
} from '../domain/account.ts';
import { InvalidInput } from '../domain/errors.ts';
import { merchantOf, requireSelf } from '../http/auth.ts';
import { ok } from '../http/envelope.ts';
import { serve } from '../http/route.ts';
import { answers } from '../http/schemas.ts';
import {
  accountRecordSchema,
  agentIdParams,
  editPwdQuery,
  forgetPwdQuery,
  newPhoneParams,
  oldPhoneParams,
  updateBody,
} from './account.schemas.ts';
import { uploadedPicture } from './upload.schemas.ts';

/**
 * The merchant's own account: the record, its name and avatar, the password (reset by code, changed
 * with the old one; either ends every session) and the phone number (changed in two proven steps).
 * Passwords travel in the query string, as the app sends them; no request log holds a query.
 */
export async function accountRoutes(app: FastifyInstance): Promise<void> {
  const { publicUrl } = app.serviceConfig;
  const done = answers({ type: 'null' });

  /** The stored picture an avatar address names: one the upload answered, under this server. */
  const avatarPicture = (address: string) => {
    const picture = uploadedPicture(publicUrl, address);
    if (!picture) throw new InvalidInput('头像地址不正确，请重新上传');
    return picture;
  };

  serve(
    app,
    accountPaths.findById,
    { schema: { params: agentIdParams, response: answers(accountRecordSchema) } },
    async (request) => {
      const { merchantId } = requireSelf(request, request.params.agentId);
      return ok(await accountRecord(app.repos, merchantId, publicUrl));
    },
  );

  serve(
    app,
    accountPaths.update,
    { schema: { body: updateBody, response: answers(accountRecordSchema) } },
    async (request) => {
      const { id, username, headImg } = request.body;
      const { merchantId } = requireSelf(request, id);
      await updateAccount(app.repos, merchantId, {
        username,
        headImg: headImg === undefined ? undefined : avatarPicture(headImg),
      });
      return ok(await accountRecord(app.repos, merchantId, publicUrl), '修改成功');
    },
  );

  serve(
    app,
    accountPaths.forgetPwd,
    { config: { public: true }, schema: { querystring: forgetPwdQuery, response: done } },
    async (request) => {
      await resetPassword(app.repos, { ...request.query, now: app.clock() });
      return ok(null, '密码重置成功，请使用新密码登录');
    },
  );

  serve(
    app,
    accountPaths.editPwd,
    { schema: { querystring: editPwdQuery, response: done } },
    async (request) => {
      const { id, oldPwd, newPwd } = request.query;
      const session = requireSelf(request, id);
      await changePassword(app.repos, session, { oldPwd, newPwd, now: app.clock() });
      return ok(null, '修改成功,请重新登录');
    },
  );

  serve(
    app,
    accountPaths.checkOldPhone,
    { schema: { params: oldPhoneParams, response: done } },
    async (request) => {
      await proveCurrentPhone(app.repos, merchantOf(request), { ...request.params, now: app.clock() });
      return ok(null, '验证成功');
    },
  );

  serve(
    app,
    accountPaths.checkNewPhone,
    { schema: { params: newPhoneParams, response: done } },
    async (request) => {
      await bindNewPhone(app.repos, merchantOf(request), { ...request.params, now: app.clock() });
      return ok(null, '手机号修改成功');
    },
  );
}
