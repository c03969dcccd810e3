/*
 * Puts the signed-in pages inside the shell, or shows the missing-configuration panel in place of
 * both when there is no auth provider. In that case the outlet is not rendered, so no page mounts.
 */
import { Outlet } from "react-router";
import { ClerkMissingPanel } from "../onboarding/step-parts";
import { useClerkConfigured } from "./clerk-configured";
import { Shell } from "./shell/shell";

/** The layout route around the signed-in pages. */
export function DorvLayout({ username }: { username: string }) {
  if (!useClerkConfigured()) {
    return (
      <div className="grid min-h-svh place-items-center bg-canvas p-8">
        <div className="w-full max-w-[440px]">
          <ClerkMissingPanel overline="The dorv" />
        </div>
      </div>
    );
  }
  return (
    <Shell username={username}>
      <Outlet />
    </Shell>
  );
}
