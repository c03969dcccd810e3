import { useCallback } from "react";
import { useOptionalAuthKit } from "../../auth/auth-context";

/**
 * A function that resolves to the auth provider's current session token, or "" when there is none; it
 * keeps its identity as long as the provider's token call does. Service routes take it as `sessionToken`.
 */
export function useSessionToken(): () => Promise<string> {
  const getToken = useOptionalAuthKit()?.getToken;
  return useCallback(async () => (getToken ? ((await getToken()) ?? "") : ""), [getToken]);
}
