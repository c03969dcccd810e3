import type { BioSnapshot } from "../../common/bio.js";
import type { StartDisposition } from "../../common/runs.js";
import { verifyClerkSession, type VerifySession } from "../accounts/session-verify.js";
import type { RouteTable } from "../shell/routes.js";
import type { BioPipelineHost } from "./pipelines/bio-host.js";
import type { StartOptions } from "./runtime.js";

/** What the bio routes call. */
export interface BioRouteCollaborators {
  runtime: { start(pipelineId: "bio", input: unknown, options: StartOptions): StartDisposition };
  bio: Pick<BioPipelineHost, "keepPrivate" | "publish"> & { current(): BioSnapshot };
  /** The name saved with the phone sign-in; empty when none. */
  profileName(): string;
  verifySession?: VerifySession;
}

/** "bio:start", "bio:regenerate", "bio:snapshot" and "bio:publish". */
export function bioRoutes(collaborators: BioRouteCollaborators): RouteTable {
  const { runtime, bio, profileName } = collaborators;
  const verifySession = collaborators.verifySession ?? verifyClerkSession;
  return {
    "bio:start": () => {
      runtime.start("bio", { name: profileName() }, { trigger: "onboarding" });
      return null;
    },
    "bio:regenerate": () => {
      // Without the staged flag the new run explores and writes afresh instead of resuming.
      bio.keepPrivate();
      runtime.start("bio", { name: profileName() }, { trigger: "user" });
      return null;
    },
    "bio:snapshot": () => bio.current(),
    "bio:publish": async ({ sessionToken }) => {
      await verifySession(sessionToken);
      const displayName = profileName();
      await bio.publish({
        sessionToken: sessionToken as string,
        ...(displayName ? { displayName } : {}),
      });
      return null;
    },
  };
}
