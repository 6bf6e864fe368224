/**
 * The store selector: the store list, the default choice of the current store, the picker and the
 * switch, as one mechanism. Each screen that carries it differs only by the entries of
 * `storeVariants`; the screen gives the steps that are its own as callbacks.
 */
import { computed, reactive } from 'vue';
import type { ComputedRef } from 'vue';
import { StorageKey } from '@kavrin/contract';
import type { CurrentStore, StoreRecord } from '@kavrin/contract';
import { getStores } from './api/index.ts';
import type { ScreenContext, SessionStore } from './context.ts';
import { bind, unbind } from './push.ts';
import { toastRefusal } from './refusal-message.ts';

export const noStoreText = '暂无店铺';

/**
 * Steps the selector performs itself:
 * - `noStoreName`: show "暂无店铺" as the store name (and an empty cover where the screen has one);
 * - `close`: close the picker;
 * - `persist`: copy the store into the screen and into storage;
 * - `bind`: bind push for the store now stored;
 * - `unbindPrevious`: unbind push from the store that was current before the switch.
 * Any other step name is a callback of the screen.
 */
export type BuiltInStep = 'noStoreName' | 'close' | 'persist' | 'bind' | 'unbindPrevious';

export type PickerFlag = 'shopShow' | 'marketshow';

export interface StoreVariant {
  /** The stored key whose empty value means "no current store"; `always` right after a sign-in. */
  noStoreWhen: 'marketSn' | 'id' | 'marketName' | 'always';
  /** Whether a stored store found in the list gives the screen (and storage) its current name. */
  refreshName: boolean;
  /** Whether the store's cover travels with its name (default choice, refresh, empty list). */
  cover: boolean;
  /** The screen's open-picker flag; null where the screen has no picker at all. */
  picker: PickerFlag | null;
  /** What an empty list shows, in order. */
  whenEmpty: readonly string[];
  /** What runs after a load that left a current store, in order. */
  followUps: readonly string[];
  /** What a tap on a store in the picker does, in order. */
  onSelect: readonly string[];
}

/** Every screen with a store selector, by route. */
export const storeVariants = {
  'pages/index/index': {
    noStoreWhen: 'marketSn',
    refreshName: true,
    cover: false,
    picker: 'shopShow',
    whenEmpty: ['noStoreName', 'showEmpty'],
    followUps: ['bind', 'getAutoOrder', 'reload'],
    // The old store is unbound before anything else, so its alerts stop even if the rest fails.
    onSelect: ['unbindPrevious', 'close', 'persist', 'reload', 'getAutoOrder', 'bind'],
  },
  'pages/history/index': {
    noStoreWhen: 'marketSn',
    refreshName: true,
    cover: false,
    picker: 'shopShow',
    whenEmpty: ['noStoreName', 'showEmpty'],
    followUps: ['reload', 'bind'],
    onSelect: ['close', 'persist', 'reload', 'bind'],
  },
  'pages/index/findcapDetails': {
    noStoreWhen: 'marketSn',
    refreshName: true,
    cover: false,
    picker: 'marketshow',
    whenEmpty: [],
    followUps: ['loadTotals', 'loadFlow'],
    onSelect: ['close', 'persist', 'loadTotals', 'loadFlow'],
  },
  'pages/market/index': {
    noStoreWhen: 'marketSn',
    refreshName: true,
    cover: false,
    picker: 'shopShow',
    whenEmpty: [],
    followUps: [],
    onSelect: ['close', 'persist', 'loadStatistics'],
  },
  'pages/order/index': {
    noStoreWhen: 'id',
    refreshName: false,
    cover: false,
    picker: 'shopShow',
    whenEmpty: [],
    followUps: ['getmealDefault', 'getriderDefault', 'getAutoOrder'],
    onSelect: ['persist', 'getmealDefault', 'getriderDefault', 'getAutoOrder', 'close'],
  },
  'pages/goods/index': {
    noStoreWhen: 'marketName',
    refreshName: false,
    cover: false,
    picker: 'shopShow',
    // With no store at all the board shows its empty state and asks for nothing.
    whenEmpty: ['showEmpty'],
    followUps: ['getListAll'],
    onSelect: ['persist', 'reload', 'close'],
  },
  'pages/my/index': {
    noStoreWhen: 'marketSn',
    refreshName: true,
    cover: true,
    picker: null,
    whenEmpty: ['noStoreName', 'showEmpty'],
    followUps: ['loadMerchant', 'loadStoreDetail'],
    onSelect: [],
  },
  'pages/setpwd/Login': {
    noStoreWhen: 'always',
    refreshName: false,
    cover: false,
    picker: null,
    whenEmpty: [],
    followUps: [],
    onSelect: [],
  },
} as const satisfies Record<string, StoreVariant>;

export type StoreScreen = keyof typeof storeVariants;

type Variant<S extends StoreScreen> = (typeof storeVariants)[S];
type StepOf<S extends StoreScreen> = Variant<S>['whenEmpty' | 'followUps' | 'onSelect'][number];

/** The callbacks a screen gives for its own steps, one per step name. */
export type StoreActions<S extends StoreScreen> = Record<Exclude<StepOf<S>, BuiltInStep>, () => unknown>;

interface StoreFields {
  /** The last list received, in the service's order. */
  shopList: StoreRecord[];
  id: CurrentStore['id'];
  marketSn: string;
  marketName: string;
}

type PickerState<S extends StoreScreen> = { [K in Exclude<Variant<S>['picker'], null>]: boolean };
type CoverState<S extends StoreScreen> = Variant<S>['cover'] extends true ? { cover: string } : unknown;

export type StoreSelectorState<S extends StoreScreen> = StoreFields & PickerState<S> & CoverState<S>;

export interface StoreSelector<S extends StoreScreen> {
  /** Reactive; a screen can spread it into its own state with `toRefs`. */
  state: StoreSelectorState<S>;
  /** The store name shows a down-arrow only when there is a choice to make. */
  showArrow: ComputedRef<boolean>;
  /** Requests the list and settles the current store; resolves when the answer was handled. */
  getMarketList(): Promise<void>;
  /** A tap on the store name: toggles the picker, and reloads the list when it opened. */
  infoShop(): Promise<void>;
  /** A tap on a store of the picker. */
  checkedmarket(store: StoreRecord): void;
  /** A tap on the mask, or the screen being hidden. */
  closePicker(): void;
}

function text(value: unknown): string {
  return typeof value === 'string' ? value : value === undefined || value === null ? '' : String(value);
}

/**
 * The current store as stored now. Store-scoped requests call this at the moment they are made, so
 * a choice on another screen holds here too; `fallback` (the screen's copy) fills a field that
 * storage holds empty.
 */
export function currentStore(storage: SessionStore, fallback?: Partial<CurrentStore>): CurrentStore {
  const read = (key: 'id' | 'marketSn' | 'marketName'): string | number => {
    const stored = storage.get(StorageKey[key]);
    if (stored !== '') return typeof stored === 'boolean' ? String(stored) : stored;
    return fallback?.[key] ?? '';
  };
  return { id: read('id'), marketSn: text(read('marketSn')), marketName: text(read('marketName')) };
}

/**
 * For actions that need a store: the current store, or null after the toast "暂无店铺" when no
 * `marketSn` is stored.
 */
export function requireStore(ctx: Pick<ScreenContext, 'storage' | 'platform'>): CurrentStore | null {
  const store = currentStore(ctx.storage);
  if (store.marketSn !== '') return store;
  ctx.platform.showToast({ title: noStoreText, duration: 1500 });
  return null;
}

function isStoreList(value: unknown): value is StoreRecord[] {
  return Array.isArray(value) && value.every((item) => typeof item === 'object' && item !== null);
}

export function createStoreSelector<S extends StoreScreen>(
  ctx: ScreenContext,
  screen: S,
  actions: StoreActions<S>,
): StoreSelector<S> {
  const variant: StoreVariant = storeVariants[screen];
  const { storage } = ctx;
  const own = actions as Record<string, () => unknown>;

  const fields: StoreFields & { cover?: string } & Partial<Record<PickerFlag, boolean>> = {
    shopList: [],
    ...currentStore(storage),
  };
  if (variant.cover) fields.cover = text(storage.get(StorageKey.cover));
  if (variant.picker) fields[variant.picker] = false;
  const state = reactive(fields) as typeof fields;

  const showArrow = computed(() => state.shopList.length > 1);

  function setPicker(open: boolean): void {
    if (variant.picker) state[variant.picker] = open;
  }

  function noCurrentStore(): boolean {
    return variant.noStoreWhen === 'always' || storage.get(StorageKey[variant.noStoreWhen]) === '';
  }

  function adopt(store: StoreRecord): void {
    state.marketName = text(store.marketName);
    state.id = store.id;
    state.marketSn = text(store.marketSn);
    storage.set(StorageKey.id, store.id);
    storage.set(StorageKey.marketSn, state.marketSn);
    storage.set(StorageKey.marketName, state.marketName);
    adoptCover(store);
  }

  function adoptCover(store: StoreRecord): void {
    if (!variant.cover) return;
    state.cover = text(store.cover);
    storage.set(StorageKey.cover, state.cover);
  }

  function run(steps: readonly string[], chosen?: StoreRecord, previous?: CurrentStore): void {
    for (const step of steps) {
      switch (step) {
        case 'noStoreName':
          state.marketName = noStoreText;
          if (variant.cover) state.cover = '';
          break;
        case 'close':
          setPicker(false);
          break;
        case 'persist':
          if (chosen) adopt(chosen);
          break;
        case 'bind':
          void bind(ctx, storage.get(StorageKey.marketSn));
          break;
        case 'unbindPrevious':
          void unbind(ctx, previous?.marketSn ?? '');
          break;
        default:
          own[step]();
      }
    }
  }

  function settle(list: StoreRecord[]): void {
    state.shopList = list;
    const missing = noCurrentStore();
    if (list.length === 0) {
      run(variant.whenEmpty);
      // With nothing stored either there is no store to ask about.
      if (missing) return;
    } else if (missing) {
      adopt(list[0]);
    } else if (variant.refreshName) {
      const stored = storage.get(StorageKey.marketSn);
      const found = list.find((store) => store.marketSn === stored);
      if (found) {
        state.marketName = text(found.marketName);
        storage.set(StorageKey.marketName, state.marketName);
        adoptCover(found);
      }
    }
    run(variant.followUps);
  }

  function getMarketList(): Promise<void> {
    return getStores(ctx, storage.get(StorageKey.agentId)).then((result) => {
      // No answer, or a refusal: the previous list and store stay; only a message is shown.
      if (!result.ok) return toastRefusal(ctx, result, 1500);
      // A success without a list is a broken answer: keep what the screen has.
      if (isStoreList(result.data)) settle(result.data);
    });
  }

  function infoShop(): Promise<void> {
    if (!variant.picker || state.shopList.length === 1) return Promise.resolve();
    const open = !state[variant.picker];
    setPicker(open);
    return open ? getMarketList() : Promise.resolve();
  }

  function checkedmarket(store: StoreRecord): void {
    if (typeof store !== 'object' || store === null) return;
    // Push aliases are built from storage only, like every other binding.
    run(variant.onSelect, store, currentStore(storage));
  }

  return {
    state: state as unknown as StoreSelectorState<S>,
    showArrow,
    getMarketList,
    infoShop,
    checkedmarket,
    closePicker: () => setPicker(false),
  };
}
