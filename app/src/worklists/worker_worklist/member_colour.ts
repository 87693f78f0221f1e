// A team member's chip colour: one of five, by a 31-bit hash of the member id.

export const MEMBER_COLOURS = ["#2563EB", "#16A085", "#9333EA", "#D97706", "#DC2626"] as const;

export function memberColour(memberId: string): string {
  let hash = 0;
  for (let i = 0; i < memberId.length; i++) hash = (hash * 31 + memberId.charCodeAt(i)) % 2 ** 31;
  return MEMBER_COLOURS[hash % MEMBER_COLOURS.length] as string;
}
