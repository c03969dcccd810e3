// Runs the local Dorv service in a process of its own:
//   npx tsx stand-ins/dorv-service/serve.ts [port] [state file]
// Prints its addresses as one JSON line on stdout; its log (sign-in codes included) goes to stderr.
import { startDorvStandIn } from "./index.js";

const standIn = await startDorvStandIn({
  port: Number(process.argv[2] ?? 0),
  ...(process.argv[3] ? { stateFile: process.argv[3] } : {}),
});
const { baseUrl, issuer, publishableKey, jwksUrl } = standIn;
process.stdout.write(`${JSON.stringify({ baseUrl, issuer, publishableKey, jwksUrl })}\n`);
process.stderr.write(`[dorv-stand-in] local Dorv service on ${baseUrl}\n`);
