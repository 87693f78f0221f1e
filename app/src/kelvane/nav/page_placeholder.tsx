import type { ReactNode } from "react";
import { useCurrentOverlay } from "../overlay/index.ts";
import "./page_placeholder.css";

const ABSENT = "—";

/** A parameter as a page receives it, in words: a document as its path, a flag as true/false, absent as "—". */
export function paramValueText(value: unknown): string {
  if (value === undefined || value === null) return ABSENT;
  if (typeof value === "string") return value;
  if (typeof value === "number" || typeof value === "boolean" || typeof value === "bigint") return String(value);
  if (value instanceof Date) return value.toISOString();
  if (typeof value === "object") {
    const path = (value as { path?: unknown }).path;
    if (typeof path === "string") return path;
    const recordPath = (value as { reference?: { path?: unknown } }).reference?.path;
    if (typeof recordPath === "string") return recordPath;
  }
  try {
    return JSON.stringify(value) ?? String(value);
  } catch {
    return String(value);
  }
}

/**
 * Stands in for a page that is still to come: the route's name and every parameter the page receives,
 * with its typed value.
 */
export function PagePlaceholder(props: {
  name: string;
  params?: Readonly<Record<string, unknown>>;
  children?: ReactNode;
}) {
  const entries = Object.entries(props.params ?? {});
  return (
    <main className="kv-placeholder" data-route={props.name}>
      <h1>{props.name}</h1>
      {entries.length > 0 ? (
        <dl className="kv-placeholder-params">
          {entries.map(([name, value]) => (
            <div key={name}>
              <dt>{name}</dt>
              <dd data-testid={`param-${name}`}>{paramValueText(value)}</dd>
            </div>
          ))}
        </dl>
      ) : null}
      {props.children}
    </main>
  );
}

/**
 * Stands in for a dialog that is still to come: its name, what it will hold, and a button that closes it.
 * Shown in a dialog with a clear barrier: it paints its own backdrop.
 */
export function DialogPlaceholder(props: { name: string; children?: ReactNode; closeText: string }) {
  const overlay = useCurrentOverlay();
  return (
    <div className="kv-dialog-placeholder-backdrop">
      <section className="kv-dialog-placeholder" data-dialog={props.name} aria-label={props.name}>
        <h2>{props.name}</h2>
        {props.children}
        <button type="button" className="kv-dialog-placeholder-close" onClick={() => overlay?.close()}>
          {props.closeText}
        </button>
      </section>
    </div>
  );
}
