export * from './envelope.ts';
export * from './session.ts';
export * from './stores.ts';
export * from './push.ts';
export * from './version.ts';
export * from './orders.ts';
export * from './sms.ts';
export * from './paths/index.ts';
