// Taking the server's answer to a push into the goal editor: its days and goals get the server's
// ids while keeping what the user typed since the push, matched through the layout of the cycle
// that the store holds.
import type { GoalCycle, GoalDay, MiniGoal } from './GoalCycle';
import { EditableGoalDay, EditableMiniGoal } from './editableGoalCycle';

/**
 * Which editor rows the store's days and goals are, in the store's order: the cycle a push sends
 * and whose answer lists its days and goals in that same order. Null where the row is gone from
 * the editor.
 */
export type StoredLayout = readonly { readonly localId: string | null; readonly goals: readonly (string | null)[] }[];

export const layoutOf = (days: readonly EditableGoalDay[]): StoredLayout => days.map((d) => ({ localId: d.localId, goals: d.goals.map((g) => g.localId) }));

/** Ids of 1 and above are the server's; absent and temporary (negative) ids are not. */
const hasServerId = (item: { readonly id: number | null }) => item.id !== null && item.id >= 1;

/**
 * The current days with the ids of a server cycle that answers this editor's push. A row is
 * matched by its server id first; a row without one (new, or holding a temporary id) by its
 * position in the stored cycle the push sent, which is the answer's order. Rows added since keep
 * no id; a server row whose editor row was deleted meanwhile is left out, so it neither comes
 * back nor lends its id to another row (whose check-ins would then follow it). Also returns the
 * layout of the store once it holds the answer: its rows are the editor rows they were matched with.
 */
export function mergeServerIds(days: readonly EditableGoalDay[], layout: StoredLayout, cycle: GoalCycle): { days: EditableGoalDay[]; layout: StoredLayout } {
  const dayPartner = matchRows(days, cycle.days, (i) => layout[i]?.localId ?? null);
  const localIdOf = new Map<GoalDay | MiniGoal, string>();
  const merged = days.map((day) => {
    const server = dayPartner.get(day.localId);
    if (!server) return day;
    localIdOf.set(server, day.localId);
    const slot = layout.find((s) => s.localId === day.localId);
    const goalPartner = matchRows(day.goals, server.goals, (k) => slot?.goals[k] ?? null);
    const goals = day.goals.map((g) => {
      const served = goalPartner.get(g.localId);
      if (!served) return g;
      localIdOf.set(served, g.localId);
      return new EditableMiniGoal(g.localId, served.id, g.content, g.goalType);
    });
    return new EditableGoalDay(day.localId, server.id, day.name, goals);
  });
  const stored = cycle.days.map((d) => ({ localId: localIdOf.get(d) ?? null, goals: d.goals.map((g) => localIdOf.get(g) ?? null) }));
  return { days: merged, layout: stored };
}

/**
 * Pairs editor rows with server rows: first by equal server id, then each server row left over
 * with the editor row that `storedAt` names for its position, when that row is still there and
 * has no server id. Returns the server row of each paired editor row, by local id.
 */
function matchRows<E extends { readonly localId: string; readonly id: number | null }, S extends GoalDay | MiniGoal>(
  editor: readonly E[],
  server: readonly S[],
  storedAt: (position: number) => string | null,
): Map<string, S> {
  const partner = new Map<string, S>();
  const taken = new Set<S>();
  for (const row of editor) {
    if (!hasServerId(row)) continue;
    const match = server.find((s) => s.id === row.id && !taken.has(s));
    if (match) {
      partner.set(row.localId, match);
      taken.add(match);
    }
  }
  server.forEach((s, position) => {
    if (taken.has(s) || s.id < 1) return;
    const localId = storedAt(position);
    const row = localId === null ? undefined : editor.find((r) => r.localId === localId);
    if (!row || hasServerId(row) || partner.has(row.localId)) return;
    partner.set(row.localId, s);
    taken.add(s);
  });
  return partner;
}
