/** Text values by key, kept so that a value written in one run is read back in the next. */
export interface SecureStore {
  /** The stored text, or null when nothing is stored under the key. May reject when the store is unreadable. */
  read(key: string): Promise<string | null>;
  write(key: string, value: string): Promise<void>;
  delete(key: string): Promise<void>;
}
