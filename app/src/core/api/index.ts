/** The app's one way to call a service: a typed function per endpoint, each through `call`. */
export * from './call.ts';
export * from './url.ts';
export * from './auth.ts';
export * from './stores.ts';
export * from './orders.ts';
export * from './push.ts';
export * from './account.ts';
export * from './files.ts';
export * from './settings.ts';
export * from './notices.ts';
export * from './statistics.ts';
export * from './goods.ts';
