import type { AppContainer } from './container';

/** A named, process-wide definition whose value is made once per container on first use. */
export interface ProviderDef<T> {
  readonly name: string;
  readonly create: (container: AppContainer) => T;
}

export function provider<T>(name: string, create: (container: AppContainer) => T): ProviderDef<T> {
  return { name, create };
}
