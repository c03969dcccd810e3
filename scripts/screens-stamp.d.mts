/**
 * Types the functions of `screens-stamp.mjs` for TypeScript callers such as its test.
 */
export declare const SCREEN_INPUTS: readonly string[];
export declare function screensFingerprint(root: string, env: Record<string, string | undefined>): string;
export declare function isBuilt(outDir: string, fingerprint: string): boolean;
export declare function markBuilt(outDir: string, fingerprint: string): void;
