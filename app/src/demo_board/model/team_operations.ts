// Putting workers (or teams) together into one team, and taking a member out of a team again.
import { removeFromWorklist } from "./case_operations.ts";
import { _change, _next, type DemoLedger } from "./change.ts";
import type { DemoTeam } from "./demo_state.ts";
import { DemoMissingRecord, refuse } from "./failures.ts";
import {
  type DemoStateLike,
  distinct,
  findPerson,
  findTeam,
  isActiveTeam,
  isSolved,
  membersOf,
  openQueue,
  resourceName,
  worklist,
} from "./lookups.ts";

/** A roster row: an active team, or a worker who is in no active team. */
function onRoster(state: DemoStateLike, id: string): boolean {
  if (isActiveTeam(findTeam(state, id))) return true;
  // Ending a team frees its members: only membership of an active team keeps a worker off the
  // roster.
  return findPerson(state, id) !== undefined && !state.teams.some((t) => isActiveTeam(t) && t.members.includes(id));
}

/** Joins two resources into one team and returns the id of the team that holds the joined work. */
export function group(
  ledger: DemoLedger,
  origin: string,
  partner: string,
  sharedCaseIds: Iterable<string> = [],
): string {
  const shared = new Set(sharedCaseIds);
  // Declared outside the change because the function returns it. Starting from `partner` makes
  // grouping a resource with itself answer its own id.
  let joined = partner;
  _change(
    ledger,
    "Satte medarbejdere sammen",
    (s) => {
      // Anything but two roster rows would make a member that names no person, or a worker in two teams.
      if (!onRoster(s, origin) || !onRoster(s, partner)) refuse("Modtageren findes ikke længere.");
      if (origin === partner) return;
      const involved = [partner, origin]
        .map((id) => findTeam(s, id))
        .filter((t): t is DemoTeam => t !== undefined && isActiveTeam(t));
      const involvedIds = new Set(involved.map((t) => t.id));
      // Partner's members come first, and this order is what the team stores.
      const memberList = distinct([...membersOf(s, partner), ...membersOf(s, origin)]);
      const workers = new Set(memberList);
      // An existing team keeps its id, the partner's before the origin's: p3 with t1 gives t1, and
      // t1 with t101 gives t101. A new id is drawn only for two workers.
      joined = involvedIds.has(partner) ? partner : involvedIds.has(origin) ? origin : _next(s, "t");
      // Copied before the member list changes below, so solved cases are credited to those who
      // were in the team until now and not to newcomers.
      const membersBefore = new Map(involved.map((t) => [t.id, [...t.members]]));
      for (const c of s.cases) {
        if (!isSolved(c)) continue;
        c.owners = distinct(c.owners.flatMap((o) => membersBefore.get(o) ?? [o]));
      }
      // Must be read before the absorbed team's list is emptied below. Workers' personal lists are
      // not merged; their cases move only when shared.
      const joinedList = distinct(involved.flatMap((t) => openQueue(s, t.id).map((c) => c.id)));
      for (const c of s.cases) {
        if (isSolved(c)) continue;
        let owners = c.owners;
        if (owners.some((o) => involvedIds.has(o))) owners = [...owners.filter((o) => !involvedIds.has(o)), joined];
        if (shared.has(c.id)) {
          // The joined id may already be present from the step above, for example when a team's
          // own case is also shared; `distinct` below removes the repeat.
          owners = [...owners.filter((o) => !workers.has(o)), joined];
          if (!joinedList.includes(c.id)) joinedList.push(c.id);
          for (const worker of memberList) removeFromWorklist(s, worker, c.id);
        }
        c.owners = distinct(owners);
      }
      for (const team of involved) {
        if (team.id === joined) continue;
        // The absorbed team stays in the state with its members and is only marked as ended.
        team.ended = true;
        s.queues[team.id] = [];
      }
      const existing = findTeam(s, joined);
      if (existing) existing.members = memberList;
      else s.teams.push({ id: joined, name: "", members: memberList });
      s.queues[joined] = joinedList;
    },
    {
      detail: `${resourceName(ledger.state, origin)} + ${resourceName(ledger.state, partner)}`,
      auditPlanning: true,
    },
  );
  return joined;
}

/** Takes `leaving` out of the team and hands the team's open work to the chosen keepers. */
export function separate(ledger: DemoLedger, teamId: string, leaving: string, keepers: Iterable<string>): void {
  const keeping = new Set(keepers);
  _change(
    ledger,
    "Adskilte hold",
    (s) => {
      const team = findTeam(s, teamId);
      if (team === undefined || !isActiveTeam(team)) throw new DemoMissingRecord("team", teamId);
      const members = [...team.members];
      const remaining = members.filter((m) => m !== leaving);
      // Because `keeping` is a set, repeated keepers count once. An empty choice, or one stranger
      // among the keepers, refuses the whole split.
      if (!members.includes(leaving) || keeping.size === 0 || [...keeping].some((k) => !members.includes(k))) {
        refuse("Vælg hvem der beholder arbejdet.");
      }
      // A team needs two members: p1 leaving p1 and p2 dissolves it, while p1 leaving p1, p2 and
      // p3 does not.
      const dissolves = remaining.length === 1;
      const recipients: string[] = [];
      if (keeping.has(leaving)) recipients.push(leaving);
      // However many remaining members are chosen, they add one recipient: the last worker if the
      // team dissolves, otherwise the team itself.
      if (remaining.some((m) => keeping.has(m))) recipients.push(dissolves ? (remaining[0] ?? teamId) : teamId);
      // Taken before the team's list is cleared below, since the recipients' lists are filled from
      // it.
      const openWork = openQueue(s, teamId).map((c) => c.id);
      for (const c of s.cases) {
        if (!c.owners.includes(teamId)) continue;
        const others = c.owners.filter((o) => o !== teamId);
        // Solved cases go to all members from before the split, including the leaver; open ones go
        // to the recipients. Owners outside the team are kept.
        c.owners = distinct([...others, ...(isSolved(c) ? members : recipients)]);
      }
      // Cleared before the loop because the team may itself be a recipient, and is then refilled
      // with its open work only.
      s.queues[teamId] = [];
      for (const recipient of recipients) {
        const list = [...worklist(s, recipient)];
        // Appends after the recipient's own work and skips cases already on that list.
        for (const id of openWork) if (!list.includes(id)) list.push(id);
        s.queues[recipient] = list;
      }
      if (dissolves) team.ended = true;
      else team.members = remaining;
    },
    { detail: resourceName(ledger.state, leaving), auditPlanning: true },
  );
}
