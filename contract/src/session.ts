/** Every key of the app's persisted storage. Reading an absent key yields "". */
export const StorageKey = {
  token: 'token',
  agentId: 'agentId',
  Loginstartime: 'Loginstartime',
  id: 'id',
  marketSn: 'marketSn',
  marketName: 'marketName',
  cover: 'cover',
  phoneModel: 'phoneModel',
  networkEnvironment: 'networkEnvironment',
  currentlat: 'currentlat',
  currentlnt: 'currentlnt',
  monthday: 'monthday',
  yearmonth: 'yearmonth',
  dateStatus: 'dateStatus',
} as const;

export type StorageKeyName = (typeof StorageKey)[keyof typeof StorageKey];

/** A stored value comes back with the type it was written with. */
export type StoredValue = string | number | boolean;

/** The keys that identify the signed-in merchant and the store being worked. */
export interface Session {
  token: string;
  agentId: string | number;
  Loginstartime: number | '';
  id: string | number;
  marketSn: string;
  marketName: string;
}

/** The object sent, as JSON text, in the `data` header of every request; its field order is fixed. */
export interface RequestHeaderData {
  userId: StoredValue;
  regionId: '';
  phoneModel: StoredValue;
  networkEnvironment: StoredValue;
}

/** Answer of both sign-in endpoints. */
export interface SignInResult {
  token: string;
  agentId: number;
}
