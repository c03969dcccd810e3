// The bridge defines the global `api` before any screen code runs.
import "../bridge/install";
import "./styles.css";
import { StrictMode } from "react";
import { createRoot } from "react-dom/client";
import { App } from "./app/app";
import { applyStartupTheme } from "./app/theme";
import { authConfig } from "./app/config";
import { holdPushedRoutes } from "./app/pushed-routes";
import { AuthRoot } from "./auth/auth-root";

// Runs before the first render, so the startup theme is already applied when React draws its first
// screen.
applyStartupTheme();
holdPushedRoutes(window.api);

const mount = document.getElementById("root");
// A page without a `root` element renders nothing and raises no error.
if (mount) {
  createRoot(mount).render(
    <StrictMode>
      <AuthRoot config={authConfig}>
        <App />
      </AuthRoot>
    </StrictMode>,
  );
}
