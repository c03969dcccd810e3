/*
 * Exposes the Radix aspect ratio root unchanged, under a local name.
 */
import { AspectRatio as AspectRatioPrimitive } from "radix-ui";

export const AspectRatio = AspectRatioPrimitive.Root;
