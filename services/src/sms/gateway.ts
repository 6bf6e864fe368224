import type { SmsTemplate } from '../domain/rules.ts';

export interface SmsMessage {
  phone: string;
  template: SmsTemplate;
  code: string;
}

/** Hands a code to whatever delivers text messages; rejects when it could not be sent. */
export interface SmsGateway {
  send(message: SmsMessage): Promise<void>;
}

const purpose: Record<SmsTemplate, string> = {
  login: '登录',
  changePassword: '修改密码',
  register: '绑定新手机号',
  common: '身份验证',
};

/** Demo mode: the code is printed on the server's console in place of a text message. */
export const consoleGateway: SmsGateway = {
  async send({ phone, template, code }) {
    console.info(`[演示短信] ${phone}（${purpose[template]}）验证码 ${code}，5分钟内有效`);
  },
};
