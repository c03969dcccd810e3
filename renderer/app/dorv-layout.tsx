import { Outlet } from "react-router";
import { ClerkMissingPanel } from "../onboarding/step-parts";
import { useClerkConfigured } from "./clerk-configured";

/** The layout route around the signed-in pages; the signed-in shell takes its place once built. */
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
    <div data-layout="dorv" data-username={username} className="min-h-svh bg-canvas text-ink">
      <Outlet />
    </div>
  );
}
