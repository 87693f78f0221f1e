// The router tests' page: it names its route and shows each parameter as the page received it.

const ABSENT = "—";

/** A parameter in words: a document as its path, a flag as true/false, absent as "—". */
function paramText(value: unknown): string {
  if (value === undefined || value === null) return ABSENT;
  if (typeof value === "string") return value;
  if (typeof value === "number" || typeof value === "boolean" || typeof value === "bigint") return String(value);
  if (value instanceof Date) return value.toISOString();
  const path = (value as { path?: unknown }).path ?? (value as { reference?: { path?: unknown } }).reference?.path;
  return typeof path === "string" ? path : JSON.stringify(value);
}

/** A page standing in for the route `name`, with one `param-<name>` entry per parameter it got. */
export function StandInPage(props: { name: string; params?: Readonly<Record<string, unknown>> }) {
  return (
    <main data-route={props.name}>
      <h1>{props.name}</h1>
      <dl>
        {Object.entries(props.params ?? {}).map(([name, value]) => (
          <div key={name}>
            <dt>{name}</dt>
            <dd data-testid={`param-${name}`}>{paramText(value)}</dd>
          </div>
        ))}
      </dl>
    </main>
  );
}
