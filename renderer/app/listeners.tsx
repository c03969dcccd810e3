import { useEffect } from "react";
import { useNavigate } from "react-router";
import { toast } from "../components/ui/sonner";
import { core, rpc } from "../lib/core";
import { followPushedRoutes, isScreenPath } from "./pushed-routes";

export const TOAST_DURATION_MS = 8000;

/** Follows the core's "app:navigate" pushes; each opens a new history entry. */
export function NavigateListener() {
  const navigate = useNavigate();
  useEffect(() => followPushedRoutes(core(), (route) => void navigate(route)), [navigate]);
  return null;
}

/** Shows the core's "app:toast" pushes, with "Restart now" for an update and "Open" for a route. */
export function ToastListener() {
  const navigate = useNavigate();
  useEffect(
    () =>
      core().onToast((payload) => {
        const action = payload.install
          ? { label: "Restart now", onClick: () => void rpc("app:installUpdate").catch(() => undefined) }
          : isScreenPath(payload.route)
            ? { label: "Open", onClick: () => void navigate(payload.route as string) }
            : undefined;
        toast(payload.title, { description: payload.body, duration: TOAST_DURATION_MS, action });
      }),
    [navigate],
  );
  return null;
}
