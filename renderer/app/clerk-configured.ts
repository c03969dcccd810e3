import { createContext, useContext } from "react";
import { clerkConfigured } from "./config";

// The build's answer by default; component tests provide the other one.
export const ClerkConfiguredContext = createContext<boolean>(clerkConfigured);

/** Whether the screens have an auth provider around them (see `clerkConfigured`). */
export function useClerkConfigured(): boolean {
  return useContext(ClerkConfiguredContext);
}
