/*
 * Checks a fair queue and a turn comparison on plain party strings, without a server. Items are
 * pushed under a party, a helper drains the queue by looking at the next item and then taking it,
 * and the order of parties served is compared with the turns expected. The last tests ask the
 * comparison alone which of two parties goes first after a short history of served ones. Each test
 * builds its own queue or order, so no state passes between them.
 */
import { describe, expect, test } from "vitest";
import { FairLines, TurnOrder } from "../src/fair_lines.ts";
import { publicParty } from "../src/party.ts";

/** Serves every item in turn and returns the parties in the order they were served. */
function serveAll(lines: FairLines<string>): string[] {
  const order: string[] = [];
  // Each round removes the item that peek just showed, so the loop ends once peek finds nothing
  // left.
  for (let next = lines.peek(); next; next = lines.peek()) {
    expect(lines.take(next.party)).toBe(next.item);
    order.push(next.party);
  }
  return order;
}

const crowd = (network: string, accounts: number, each: number, lines: FairLines<string>) => {
  // The accounts are interleaved: u0, u1 and so on get one item each before u0 gets its second.
  for (let i = 0; i < each; i++) for (let a = 0; a < accounts; a++) lines.push(publicParty(network, `u${a}`), "x");
};

describe("fair lines in two tiers", () => {
  test("a staff account waits for one public item at most, however the public spreads itself", () => {
    const lines = new FairLines<string>();
    // 64 networks with 4 accounts and 3 items each put 768 public items ahead of the five staff
    // items.
    for (let n = 0; n < 64; n++) crowd(`10.0.${n}.1`, 4, 3, lines);
    for (let i = 0; i < 5; i++) lines.push("staff:admin", "x");
    const order = serveAll(lines);
    const staffAt = order.flatMap((party, at) => (party === "staff:admin" ? [at] : []));
    // The public came first, so it is served first: then the two take turns.
    expect(staffAt).toEqual([1, 3, 5, 7, 9]);
  });

  test("inside the public each network has a turn, inside a network each account", () => {
    const lines = new FairLines<string>();
    crowd("10.0.0.1", 50, 4, lines);
    lines.push(publicParty("10.0.0.2", "t"), "a");
    lines.push(publicParty("10.0.0.2", "t"), "b");
    lines.push(publicParty("10.0.0.1"), "signed out");
    const order = serveAll(lines);
    expect(order.slice(0, 4).map((party) => party.startsWith("public:10.0.0.2"))).toEqual([false, true, false, true]);
    // The network's signed-out callers are one flow beside its accounts, served before any account's second turn.
    expect(order.indexOf(publicParty("10.0.0.1"))).toBeLessThan(2 * 52);
    // Each of the 50 accounts has four items waiting. An account served twice before another's
    // first turn would leave fewer than 50 different names here.
    const first50 = order.filter((party) => party.startsWith("public:10.0.0.1|u")).slice(0, 50);
    expect(new Set(first50).size).toBe(50);
  });

  test("a party passed over keeps its place; an item put back at the front is next in its line", () => {
    const lines = new FairLines<string>();
    lines.push("staff:a", "a1");
    lines.push("staff:b", "b1");
    lines.push("staff:a", "a2");
    expect(lines.peek((party) => party !== "staff:a")).toEqual({ party: "staff:b", item: "b1" });
    expect(lines.peek()).toEqual({ party: "staff:a", item: "a1" });
    // The line of staff:a is now a0, a1, a2. Taking a0 uses up its turn, so staff:b comes next
    // although a1 has waited longer.
    lines.push("staff:a", "a0", true);
    expect(lines.take("staff:a")).toBe("a0");
    expect(lines.peek()?.party).toBe("staff:b");
    expect(lines.remove("staff:b", "b1")).toBe(true);
    expect(lines.remove("staff:b", "b1")).toBe(false);
    expect([...lines.parties()]).toEqual(["staff:a"]);
    expect(serveAll(lines)).toEqual(["staff:a", "staff:a"]);
    expect(lines.size).toBe(0);
    expect(lines.peek()).toBeUndefined();
  });
});

describe("the turn order of granted work", () => {
  test.each([
    ["a staff account never served before the public that was", "staff:a", publicParty("10.0.0.1", "t"), -1],
    ["the public's other network before the one just served", publicParty("10.0.0.2"), publicParty("10.0.0.1"), -1],
    [
      "a network's other account before the one just served",
      publicParty("10.0.0.1", "u"),
      publicParty("10.0.0.1", "t"),
      -1,
    ],
    ["the public's new network after a staff account served long ago", publicParty("10.0.0.9"), "staff:b", 1],
  ])("%s", (_what, a, b, sign) => {
    const order = new TurnOrder();
    order.served("staff:b");
    order.served(publicParty("10.0.0.1", "t"));
    // A negative sign puts a first. In the last row the public was served after staff:b, and that
    // outweighs the network's never having had a turn.
    expect(Math.sign(order.compare(a, b))).toBe(sign);
    // A row with sign 0 would fail here, because toBe tells 0 from -0.
    expect(Math.sign(order.compare(b, a))).toBe(-sign);
  });

  test("one flow is neither before nor after itself", () => {
    const order = new TurnOrder();
    order.served("staff:a");
    expect(order.compare("staff:a", "staff:a")).toBe(0);
  });
});
