import type { ExtraData } from "./navigation.ts";
import { deserializeParam, type ParamType } from "./route_params.ts";
import type { KVRouteSpec } from "./route_table.ts";

/**
 * What a page reads its parameters from: the location's path and query parameters and the navigation's
 * extra data, merged in that order (a later source wins), plus the values the route's loaders read.
 */
export class KVParameters {
  readonly allParams: Readonly<Record<string, unknown>>;
  readonly loadedParams = new Map<string, unknown>();

  constructor(
    readonly route: KVRouteSpec,
    pathParameters: Readonly<Record<string, string | undefined>>,
    queryParameters: URLSearchParams,
    extra: ExtraData,
  ) {
    const all: Record<string, unknown> = {};
    for (const [key, value] of Object.entries(pathParameters)) if (value !== undefined) all[key] = value;
    for (const key of new Set(queryParameters.keys())) all[key] = queryParameters.get(key);
    Object.assign(all, extra);
    this.allParams = all;
  }

  private needsLoading(name: string): boolean {
    return name in this.route.asyncParamLoaders && typeof this.allParams[name] === "string";
  }

  /** A parameter arrived only as text while the route has a loader for it. */
  get hasFutures(): boolean {
    return Object.keys(this.route.asyncParamLoaders).some((name) => this.needsLoading(name));
  }

  /** Runs every needed loader at once; true when each gave a value. A failing loader leaves its parameter absent. */
  async completeFutures(): Promise<boolean> {
    const names = Object.keys(this.route.asyncParamLoaders).filter((name) => this.needsLoading(name));
    const results = await Promise.all(
      names.map(async (name) => {
        try {
          const value = await this.route.asyncParamLoaders[name]!(this.allParams[name] as string);
          if (value == null) return false;
          this.loadedParams.set(name, value);
          return true;
        } catch {
          return false;
        }
      }),
    );
    return results.every(Boolean);
  }

  /** A loaded value, else the text converted by its kind, else an object of the extra data as it came. */
  getParam(name: string, kind: ParamType, collectionNamePath?: readonly string[]): unknown {
    if (this.loadedParams.has(name)) return this.loadedParams.get(name);
    if (!(name in this.allParams)) return undefined;
    const value = this.allParams[name];
    if (typeof value !== "string") return value;
    return deserializeParam(value, kind, collectionNamePath);
  }

  /** `getParam` by the route table's kind and collections; an absent flag gives its default. */
  param<T = unknown>(name: string): T {
    const spec = this.route.params[name];
    if (!spec) throw new Error(`Route ${this.route.name} has no parameter "${name}"`);
    return (this.getParam(name, spec.kind, spec.collections) ?? spec.defaultValue) as T;
  }
}
