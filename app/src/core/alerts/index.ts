import type { InjectionKey } from 'vue';
import type { AlertView } from './listener.ts';

export { createPushListener, sessionOf } from './listener.ts';
export { openBoardAt } from './open-board.ts';
export type { AlertDevices, AlertView, PushListener, PushListenerDeps } from './listener.ts';
export type { AlertBanner, AlertItem, AlertKind } from './alerts.ts';
export type { StreamState } from './stream.ts';
export { alertTexts } from './texts.ts';

/** The alerts' view, provided by the start-up to the shell's banner and paused bar. */
export const alertViewKey: InjectionKey<AlertView> = Symbol('kavrin.alerts');
