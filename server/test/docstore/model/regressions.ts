// Shrunk command sequences that once failed the model-based run, replayed on every run.
import type { Cmd } from "./commands.ts";

export const REGRESSIONS: Array<{ name: string; commands: Cmd[] }> = [
  {
    // The server answered "internal" ("connection is busy") when a query's statement was left open.
    name: "a delete in a batch after earlier queries",
    commands: [{ op: "batch", writes: [{ op: "delete", id: "d0" }] }],
  },
  {
    name: "a server timestamp overwritten later in the same batch",
    commands: [
      {
        op: "batch",
        writes: [
          { op: "set", id: "d1", data: { n: { $now: true } } },
          { op: "set", id: "d1", data: { n: { $ts: 0 } } },
          { op: "delete", id: "d0" },
        ],
      },
    ],
  },
  {
    name: "two documents modified by one batch under a listener",
    commands: [
      { op: "listen", q: { filters: [], orderBy: [] } },
      {
        op: "batch",
        writes: [
          { op: "merge", id: "d1", data: {} },
          { op: "set", id: "d0", data: {} },
        ],
      },
      {
        op: "batch",
        writes: [
          { op: "set", id: "d0", data: { m: { $map: {} } } },
          { op: "update", id: "d1", fields: [["a", null]] },
        ],
      },
    ],
  },
  {
    // A document changed while the socket was down must come back as "modified" after the reconnect.
    name: "a change made while the connection was down",
    commands: [
      { op: "set", id: "d0", data: {} },
      { op: "listen", q: { filters: [], orderBy: [] } },
      { op: "drop" },
      { op: "update", id: "d0", fields: [["a", 0.5]] },
    ],
  },
];
