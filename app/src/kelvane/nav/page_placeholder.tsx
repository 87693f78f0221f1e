import type { ReactNode } from "react";
import { useCurrentOverlay } from "../overlay/index.ts";
import { safePop } from "./navigation.ts";
import { dialogTitle, pageTitle } from "./placeholder_titles.ts";
import "./page_placeholder.css";

const ABSENT = "—";
const COMING_LATER_TEXT = "Denne del af appen kommer senere.";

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
 * Stands in for a page that is still to come: its Danish title, that it comes later, and "Luk" back to
 * where the user came from. The route's name stays a data attribute, and the parameters the page
 * receives stay in the document for whoever checks where a link led, out of sight.
 */
export function PagePlaceholder(props: {
  name: string;
  params?: Readonly<Record<string, unknown>>;
  children?: ReactNode;
}) {
  const entries = Object.entries(props.params ?? {});
  return (
    <main className="kv-placeholder" data-route={props.name}>
      <h1>{pageTitle(props.name)}</h1>
      <p>{COMING_LATER_TEXT}</p>
      {entries.length > 0 ? (
        <dl className="kv-placeholder-params" hidden>
          {entries.map(([name, value]) => (
            <div key={name}>
              <dt>{name}</dt>
              <dd data-testid={`param-${name}`}>{paramValueText(value)}</dd>
            </div>
          ))}
        </dl>
      ) : null}
      {props.children}
      <button type="button" className="kv-placeholder-button" onClick={() => safePop()}>
        Luk
      </button>
    </main>
  );
}

/**
 * Stands in for a dialog that is still to come: its Danish title, that it comes later, what it will
 * hold, and a button that closes it. Shown in a dialog with a clear barrier: it paints its own backdrop.
 */
export function DialogPlaceholder(props: { name: string; children?: ReactNode; closeText: string }) {
  const overlay = useCurrentOverlay();
  const title = dialogTitle(props.name);
  return (
    <div className="kv-dialog-placeholder-backdrop">
      <section className="kv-dialog-placeholder" data-dialog={props.name} aria-label={title}>
        <h2>{title}</h2>
        <p>{COMING_LATER_TEXT}</p>
        {props.children}
        <button type="button" className="kv-dialog-placeholder-close" onClick={() => overlay?.close()}>
          {props.closeText}
        </button>
      </section>
    </div>
  );
}
