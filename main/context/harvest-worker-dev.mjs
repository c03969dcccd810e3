// Starts the harvest worker from its TypeScript sources; the packaged build runs harvest-worker.js itself.
import { tsImport } from "tsx/esm/api";

await tsImport("./harvest-worker.ts", import.meta.url);
