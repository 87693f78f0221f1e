import { stringHash } from "./util/hash.ts";

/** A geographic point; stored documents hold it as a geo point. */
export class LatLng {
  constructor(
    readonly lat: number,
    readonly lng: number,
  ) {}

  equals(other: unknown): boolean {
    return other instanceof LatLng && other.lat === this.lat && other.lng === this.lng;
  }

  hashCode(): number {
    return stringHash(`${this.lat},${this.lng}`);
  }

  /** Route-parameter form: "56.45,9.4"; whole numbers keep ".0" ("56.0,9.0"). */
  serialize(): string {
    return `${realNumberText(this.lat)},${realNumberText(this.lng)}`;
  }

  toString(): string {
    return `LatLng(lat: ${this.lat}, lng: ${this.lng})`;
  }
}

// The real-number text of the route parameters lives here, below every form that uses it, so that the
// parameter module and the data model share it without importing each other.

/**
 * Shortest decimal text that reads back the same number; a whole value keeps ".0" (125.0), and from
 * 1e21 up or below 1e-6 the exponent form is used (1e+21, 1.5e-7).
 */
export function realNumberText(value: number): string {
  if (Object.is(value, -0)) return "-0.0";
  const text = String(value);
  return Number.isInteger(value) && !/e/i.test(text) ? `${text}.0` : text;
}

const REAL_NUMBER = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$|^[+-]?Infinity$|^NaN$/;

/** Reads a real-number text: a decimal literal, "Infinity" or "NaN"; no blanks, no hex. */
export function readRealNumber(text: string): number | undefined {
  return REAL_NUMBER.test(text) ? Number(text) : undefined;
}

/** Reads the form of `LatLng.serialize`; parts are trimmed, anything but two numbers gives undefined. */
export function latLngFromString(text: string | null | undefined): LatLng | undefined {
  if (text == null) return undefined;
  const parts = text.split(",");
  if (parts.length !== 2) return undefined;
  const [lat, lng] = parts.map((part) => part.trim());
  if (lat === undefined || lng === undefined) return undefined;
  const latNumber = readRealNumber(lat);
  const lngNumber = readRealNumber(lng);
  if (latNumber === undefined || lngNumber === undefined) return undefined;
  return new LatLng(latNumber, lngNumber);
}
