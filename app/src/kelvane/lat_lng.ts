/** A geographic point; stored documents hold it as a geo point. */
export class LatLng {
  constructor(
    readonly lat: number,
    readonly lng: number,
  ) {}

  equals(other: unknown): boolean {
    return other instanceof LatLng && other.lat === this.lat && other.lng === this.lng;
  }

  /** Route-parameter form: "56.45,9.4"; whole numbers keep ".0" ("56.0,9.0"). */
  serialize(): string {
    return `${realText(this.lat)},${realText(this.lng)}`;
  }

  toString(): string {
    return `LatLng(lat: ${this.lat}, lng: ${this.lng})`;
  }
}

function realText(value: number): string {
  const text = String(value);
  return Number.isInteger(value) && !/e/i.test(text) ? `${text}.0` : text;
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
