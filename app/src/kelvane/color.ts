/** A colour of four 8-bit channels (0 to 255); alpha 255 is opaque. */
export interface KVColor {
  readonly red: number;
  readonly green: number;
  readonly blue: number;
  readonly alpha: number;
}

const CHANNELS = ["red", "green", "blue", "alpha"] as const;

const isByte = (value: unknown) => Number.isInteger(value) && (value as number) >= 0 && (value as number) <= 255;

/** A plain map of exactly the four numeric channels; any other map is no colour. */
export function isColorMap(value: unknown): value is KVColor {
  if (value === null || typeof value !== "object" || Object.getPrototypeOf(value) !== Object.prototype) return false;
  const keys = Object.keys(value);
  return (
    keys.length === CHANNELS.length &&
    CHANNELS.every((channel) => keys.includes(channel) && typeof (value as KVColor)[channel] === "number")
  );
}

const twoHexDigits = (channel: number) => channel.toString(16).padStart(2, "0");

/** "#rrggbb", then "aa" unless opaque; one digit per pair when every pair has two equal digits (#fff). */
export function colorToString(color: KVColor): string {
  const channels = [color.red, color.green, color.blue, color.alpha];
  if (!channels.every(isByte)) {
    throw new RangeError(`A colour's channels are whole numbers from 0 to 255, not ${channels.join(", ")}`);
  }
  const pairs = channels.map(twoHexDigits);
  const shown = color.alpha === 255 ? pairs.slice(0, 3) : pairs;
  const short = pairs.every((pair) => pair[0] === pair[1]);
  return `#${shown.map((pair) => (short ? pair[0] : pair)).join("")}`;
}
