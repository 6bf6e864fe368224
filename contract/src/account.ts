/** The signed-in merchant's own account record, as `findById` answers it. */
export interface AccountRecord {
  id: number;
  username: string;
  telephone: string;
  /** Address of the avatar picture; null while the merchant has none. */
  headImg: string | null;
}
