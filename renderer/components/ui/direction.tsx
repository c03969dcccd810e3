import { Direction } from "radix-ui";

/** Tells the kit's controls below it which way text runs ("ltr" or "rtl"). */
export const DirectionProvider = Direction.Provider;
export const useDirection = Direction.useDirection;
