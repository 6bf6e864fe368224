import type { Component, InjectionKey } from 'vue';
import type { Page, Runtime } from './navigator.ts';

export type AppRuntime = Runtime<Component>;
export type AppPage = Page<Component>;

/** The runtime of screens, for the shell that renders it. Screens reach navigation through their context. */
export const runtimeKey: InjectionKey<AppRuntime> = Symbol('kavrin.runtime');

/** Where a view sits: its screen, whether it is the first of the stack, whether it is on top. */
export interface PagePlace {
  readonly page: AppPage;
  readonly first: boolean;
  readonly top: boolean;
}

/** Provided by each screen's container to what it renders. */
export const pageKey: InjectionKey<PagePlace> = Symbol('kavrin.page');
