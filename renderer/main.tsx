import "./styles.css";
import { StrictMode } from "react";
import { createRoot } from "react-dom/client";
import { App } from "./app/app";
import { applyStartupTheme } from "./app/theme";
import { authConfig } from "./app/config";
import { holdPushedRoutes } from "./app/pushed-routes";
import { AuthRoot } from "./auth/auth-root";
import type { BridgeApi } from "../bridge/types";

applyStartupTheme();
const bridge = (globalThis as { api?: BridgeApi }).api;
// Without the bridge the boot call fails and offers a retry.
if (bridge) holdPushedRoutes(bridge);

const mount = document.getElementById("root");
if (mount) {
  createRoot(mount).render(
    <StrictMode>
      <AuthRoot config={authConfig}>
        <App />
      </AuthRoot>
    </StrictMode>,
  );
}
