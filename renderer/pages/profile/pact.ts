import type { Pact } from "../../../common/dorv";

export type PactCall =
  | { route: "pacts:request"; params: { username: string } }
  | { route: "pacts:accept"; params: { id: string } }
  | { route: "pacts:dissolve"; params: { id: string } };

/** The pact button's label for the pact with this resident, or none. */
export function pactLabel(pact: Pact | null): string {
  if (!pact) return "Agent pact";
  if (pact.status === "active") return "Agents talking";
  return pact.direction === "incoming" ? "Accept pact" : "Pact requested";
}

/** What pressing the pact button asks of the core: propose, accept, or end (or withdraw) the pact. */
export function pactCall(pact: Pact | null, username: string): PactCall {
  if (!pact) return { route: "pacts:request", params: { username } };
  if (pact.status === "pending" && pact.direction === "incoming")
    return { route: "pacts:accept", params: { id: pact.id } };
  return { route: "pacts:dissolve", params: { id: pact.id } };
}
