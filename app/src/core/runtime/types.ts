import type { ScreenContext } from '../context.ts';

/** A route's query, values decoded. */
export type Query = Record<string, string>;

export interface ScreenHooks {
  onLoad?(query: Query): void;
  onShow?(): void;
  /** After the first render. */
  onReady?(): void;
  onHide?(): void;
  onUnload?(): void;
  onPullDownRefresh?(): void;
  onReachBottom?(): void;
  /** The system back key; return true to consume it. */
  onBackPress?(): boolean | void;
}

/** A route's model: its reactive state, lifecycle handlers and named operations. */
export interface ScreenModel extends ScreenHooks {
  state: object;
}

export type ScreenFactory<M extends ScreenModel = ScreenModel> = (ctx: ScreenContext) => M;

export function defineScreen<M extends ScreenModel>(factory: ScreenFactory<M>): ScreenFactory<M> {
  return factory;
}
