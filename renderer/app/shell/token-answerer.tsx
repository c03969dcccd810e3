import { useEffect } from "react";
import { useOptionalAuthKit } from "../../auth/auth-context";
import { core, rpc } from "../../lib/core";

/** Answers the core's "session:requestToken" pushes with the current session token, or null. */
export function TokenAnswerer() {
  const getToken = useOptionalAuthKit()?.getToken;
  useEffect(() => {
    if (!getToken) return;
    return core().onSessionTokenRequest(({ requestId }) => {
      void getToken()
        .catch(() => null)
        .then((token) => rpc("session:answerToken", { requestId, token: token || null }))
        .catch(() => undefined);
    });
  }, [getToken]);
  return null;
}
