import type { InjectionKey } from 'vue';
import type { ScreenContext } from '../context.ts';

/** The app provides the screen context once; widgets that navigate or read system values inject it. */
export const contextKey: InjectionKey<ScreenContext> = Symbol('kavrin.context');
