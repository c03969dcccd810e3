/** A catch handler for work started without waiting: the failure is reported, never left unhandled. */
export function reportFailure(what: string): (error: unknown) => void {
  return (error) => console.warn(`${what} failed: ${error instanceof Error ? error.message : String(error)}`);
}
