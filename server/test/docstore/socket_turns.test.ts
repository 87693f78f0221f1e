// The frames' share of each turn: the frames waiting for a later turn are served in the tiers' turns,
// so that however the public spreads itself (one client, many networks, many accounts of one network)
// a staff account's frame waits for one public frame at most.
import { describe, expect, it } from "vitest";
import { waitForShare } from "../../src/docstore/socket_turns.ts";
import { publicParty } from "../../src/party.ts";

const CROWDS = [
  { crowd: "one client", partyOf: (_: number) => publicParty("10.0.0.1") },
  { crowd: "200 networks", partyOf: (i: number) => publicParty(`10.0.1.${i % 200}`) },
  { crowd: "200 accounts of one network", partyOf: (i: number) => publicParty("10.0.0.1", `t${i % 200}`) },
];

describe("the frames' turns", () => {
  it.each(CROWDS)("serve a staff frame after one public frame beside $crowd", async ({ partyOf }) => {
    await new Promise((r) => setImmediate(r));
    const order: string[] = [];
    const waits: Array<Promise<unknown>> = [];
    let passed = 0;
    const ask = (name: string, party: string) => {
      const wait = waitForShare(16 * 1024, party);
      if (wait) waits.push(wait.then(() => order.push(name)));
      else {
        passed++;
        order.push(name);
      }
    };
    // Many times what a turn's share holds, then two frames of an account of staff.
    for (let i = 0; i < 400; i++) ask(`crowd ${i}`, partyOf(i));
    ask("manager 1", "staff:manager");
    ask("manager 2", "staff:manager");
    await Promise.all(waits);
    // The turn's share went to the crowd's first frames; the next turn serves the tiers in turn.
    expect(passed).toBeGreaterThan(0);
    const k = passed;
    expect(order.slice(k, k + 4)).toEqual([`crowd ${k}`, "manager 1", `crowd ${k + 1}`, "manager 2"]);
    // Each party's own frames keep their order.
    for (const party of new Set(Array.from({ length: 400 }, (_, i) => partyOf(i)))) {
      const own = order.filter((name) => name.startsWith("crowd") && partyOf(Number(name.slice(6))) === party);
      expect(own).toEqual([...own].sort((a, b) => Number(a.slice(6)) - Number(b.slice(6))));
    }
  });
});
