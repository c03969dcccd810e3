/** Which build is running: "packaged" from the `npm run build` output, "development" from the sources. */
export type BuildKind = "development" | "packaged";

// The build script rewrites this line in its output; the sources always run as a development build.
export const BUILD_KIND = "development" as BuildKind;

export const IS_PACKAGED: boolean = BUILD_KIND === "packaged";

/**
 * The development tooling's screens server (for example Vite on 127.0.0.1:5173), which development
 * builds load instead of the loopback server; packaged builds never read it.
 */
export const DEV_SERVER_URL: string | null = IS_PACKAGED ? null : process.env.MOBREL_DEV_RENDERER_URL || null;
