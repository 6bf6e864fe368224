export * from './endpoint.ts';
export * from './auth.ts';
export * from './stores.ts';
export * from './orders.ts';
export * from './push.ts';
export * from './files.ts';
export * from './maps.ts';
export * from './dev.ts';
