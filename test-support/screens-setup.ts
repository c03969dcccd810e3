import { afterEach } from "vitest";
import { cleanup, configure } from "@testing-library/react";

// Waits give up only when something is really missing, not when the machine is busy.
configure({ asyncUtilTimeout: 5000 });

afterEach(() => cleanup());
