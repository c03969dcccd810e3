type Quit = (exitCode: number) => void;

let orderlyQuit: Quit = (exitCode) => process.exit(exitCode);

/** Set once by the core's entry: closes the window, releases the lock, and exits. */
export function setQuit(quit: Quit): void {
  orderlyQuit = quit;
}

/** Ends the application in order with `exitCode`. */
export function quitApp(exitCode = 0): void {
  orderlyQuit(exitCode);
}
