// Runs the local Dorv service on its own, for working on the screens: npx tsx stand-ins/dorv-service/serve.ts [port]
import { startDorvStandIn } from "./index.js";

const standIn = await startDorvStandIn({ port: Number(process.argv[2] ?? 0) });
process.stderr.write(
  `[dorv-stand-in] service ${standIn.baseUrl}\n` +
    `[dorv-stand-in] publishable key ${standIn.publishableKey} (issuer ${standIn.issuer})\n` +
    `[dorv-stand-in] key set ${standIn.jwksUrl}\n`,
);
