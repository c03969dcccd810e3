import { LoaderCircle } from "lucide-react";

/** The busy mark inside buttons and fields. */
export function Spinner() {
  return <LoaderCircle aria-hidden data-spinner className="size-4 animate-spin" />;
}
