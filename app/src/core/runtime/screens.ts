import type { Component } from 'vue';
import AppPlaceholder from './AppPlaceholder.vue';
import type { LoadedScreen, ScreenResolver } from './navigator.ts';
import type { PageConfig } from './pages.ts';
import type { ScreenFactory } from './types.ts';

type Loader<T> = () => Promise<T>;
export type ViewModules = Record<string, Loader<{ default: Component }>>;
export type ModelModules = Record<string, Loader<{ default?: unknown }>>;

// A route `pages/a/b` is the view `src/pages/a/b.vue` and the model `src/pages/a/b.ts`, each a chunk of
// its own, fetched the first time the route opens.
const views: ViewModules = import.meta.glob<{ default: Component }>('../../pages/**/*.vue');
const models: ModelModules = import.meta.glob<{ default?: unknown }>([
  '../../pages/**/*.ts',
  '!../../pages/**/*.test.ts',
  '!../../pages/**/*.d.ts',
]);

/** The model of a route that has a view only, or no files yet. */
const emptyModel: ScreenFactory = () => ({ state: {} });

/**
 * Finds a route's screen by file name. A route without a view shows the placeholder (its top bar
 * and an empty body); a route without a model gets an empty one.
 */
export function createScreenResolver(
  sources: { views: ViewModules; models: ModelModules },
  base = '../../',
): ScreenResolver<Component> {
  return async (page: PageConfig): Promise<LoadedScreen<Component>> => {
    const loadView = sources.views[`${base}${page.route}.vue`];
    const loadModel = sources.models[`${base}${page.route}.ts`];
    const [view, model] = await Promise.all([loadView?.(), loadModel?.()]);
    if (model && typeof model.default !== 'function') {
      throw new Error(`${page.route}.ts has no default export made by defineScreen`);
    }
    return {
      factory: (model?.default as ScreenFactory | undefined) ?? emptyModel,
      view: view?.default ?? AppPlaceholder,
    };
  };
}

export const resolveScreen = createScreenResolver({ views, models });
