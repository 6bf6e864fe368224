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

/** Every navigation resolves true when it happened, false when it failed (a route outside the table). */
export interface Navigator {
  navigateTo(url: string): Promise<boolean>;
  redirectTo(url: string): Promise<boolean>;
  switchTab(url: string): Promise<boolean>;
  reLaunch(url: string): Promise<boolean>;
  /** Closes the top screen(s); does nothing on the first screen. */
  navigateBack(delta?: number): void;
  stopPullDownRefresh(): void;
  /** `Norightslip`: turns off the swipe-back for the current screen. */
  Norightslip(): void;
}
