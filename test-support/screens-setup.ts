import { afterEach, expect } from "vitest";
import { cleanup, configure, waitFor } from "@testing-library/react";
import { toast } from "sonner";

// Waits give up only when something is really missing, not when the machine is busy.
configure({ asyncUtilTimeout: 5000 });

afterEach(async () => {
  // Sonner takes a dismissed toast out on a timer of its own: letting that finish while the page is
  // still here keeps it from firing into a window the file has already torn down.
  if (document.querySelector("[data-sonner-toast]")) {
    toast.dismiss();
    await waitFor(() => expect(document.querySelector("[data-sonner-toast]")).toBeNull());
  }
  cleanup();
});
