/** A geographic point; stored documents hold it as a geo point. */
export class LatLng {
  constructor(
    readonly lat: number,
    readonly lng: number,
  ) {}

  equals(other: unknown): boolean {
    return other instanceof LatLng && other.lat === this.lat && other.lng === this.lng;
  }

  /** Route-parameter form: "56.45,9.4". */
  serialize(): string {
    return `${this.lat},${this.lng}`;
  }

  toString(): string {
    return `LatLng(lat: ${this.lat}, lng: ${this.lng})`;
  }
}

/** Reads the form of `LatLng.serialize`; parts are trimmed, anything but two numbers gives undefined. */
export function latLngFromString(text: string | null | undefined): LatLng | undefined {
  if (text == null) return undefined;
  const parts = text.split(",");
  if (parts.length !== 2) return undefined;
  const [lat, lng] = parts.map((part) => part.trim());
  if (!lat || !lng) return undefined;
  const latNumber = Number(lat);
  const lngNumber = Number(lng);
  if (Number.isNaN(latNumber) || Number.isNaN(lngNumber)) return undefined;
  return new LatLng(latNumber, lngNumber);
}
