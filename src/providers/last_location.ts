import type { SecureStore } from '../platform/secure_store';
import { latLng, type PickedLocation } from '../models/models';

export interface LastLocation {
  /** The address the customer typed at checkout. */
  readonly address: string;
  readonly location: PickedLocation;
}

/** Where the last order was delivered, under "last_location". Nothing is cached in memory. */
export class LastLocationStore {
  static readonly key = 'last_location';

  constructor(private readonly store: SecureStore) {}

  /** Never fails: a failed write leaves the older value, and the next checkout starts from that. */
  async save(location: PickedLocation, address: string): Promise<void> {
    try {
      const text = JSON.stringify({
        lat: location.point.latitude,
        lng: location.point.longitude,
        label: location.label,
        address,
      });
      await this.store.write(LastLocationStore.key, text);
    } catch {
      // Silent by design: see above.
    }
  }

  /** None when nothing is stored or the stored text is broken; the text itself stays until replaced. */
  async read(): Promise<LastLocation | null> {
    try {
      const text = await this.store.read(LastLocationStore.key);
      if (text === null) return null;
      const json: unknown = JSON.parse(text);
      if (typeof json !== 'object' || json === null || Array.isArray(json)) return null;
      const { lat, lng, label, address } = json as Record<string, unknown>;
      if (typeof lat !== 'number' || typeof lng !== 'number') return null;
      const labelText = optionalText(label);
      const addressText = optionalText(address);
      if (labelText === undefined || addressText === undefined) return null;
      return { address: addressText, location: { point: latLng(lat, lng), label: labelText } };
    } catch {
      return null;
    }
  }

  /** A failing delete reaches the caller (and so makes logout fail). */
  async clear(): Promise<void> {
    await this.store.delete(LastLocationStore.key);
  }
}

/** A text, "" for null or missing, undefined for any other type. */
function optionalText(value: unknown): string | undefined {
  if (value === undefined || value === null) return '';
  return typeof value === 'string' ? value : undefined;
}
