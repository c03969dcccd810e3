import fs from "node:fs";
import path from "node:path";
import { fmtDay } from "../apple-time.js";
import { scanLevelDb, type LevelDbEntry } from "../formats/leveldb.js";
import type { SourceSyncContext, SourceSyncResult } from "../source-contract.js";
import { writeVaultFile } from "../vault.js";
import type { TimelineEvent } from "../../timeline/timeline-event.js";
import { cutText, oneLine } from "./messages-text.js";
import {
  decodeFollowedArtist,
  decodeIdentityTrait,
  decodeRecentPlay,
  decodeSavedTrack,
  uriFromKey,
  xmetaAny,
  type FollowedArtist,
  type RecentPlay,
  type ResolvedName,
  type SavedTrack,
} from "./spotify-records.js";

export const MAX_LIKED = 300;
export const MAX_ARTISTS = 150;
export const MAX_RECENT = 200;
const ENTRIES_PER_BREATH = 16384;
const TIMELINE_TEXT_CHARS = 160;

const SPOTIFY_DIR = "Library/Application Support/Spotify";
const PERSIST = "PersistentCache";
const DOC_PATH = "spotify/listening.md";
const NO_STORE = "Spotify has no local library store";

const LIKED_PREFIX = "!col#col.trk#";
const ARTIST_PREFIX = "!col#art.ar#";
const RECENT_PREFIXES = ["!rp#trk#", "!rp#ctx#"];
const XMETA_PREFIX = "!xmeta#cache#";
const IDENTITY_TRAIT = ".IdentityTrait";
const KEY_MARK = 0x21;

/** The library store of the Spotify user whose store changed last. */
export interface PrimaryStore {
  dir: string;
  user: string;
}

export function findPrimaryLdb(homeDir: string): PrimaryStore | undefined {
  const users = path.join(homeDir, SPOTIFY_DIR, PERSIST, "Users");
  let names: string[];
  try {
    names = fs.readdirSync(users);
  } catch {
    return undefined;
  }
  let best: (PrimaryStore & { mtimeMs: number }) | undefined;
  for (const name of names) {
    if (!name.endsWith("-user")) continue;
    const dir = path.join(users, name, "primary.ldb");
    try {
      const stat = fs.statSync(dir);
      if (!stat.isDirectory()) continue;
      if (!best || stat.mtimeMs > best.mtimeMs)
        best = { dir, user: name.slice(0, -"-user".length), mtimeMs: stat.mtimeMs };
    } catch {
      // A user folder without a readable store is passed over.
    }
  }
  return best && { dir: best.dir, user: best.user };
}

/** Per key, the record of the entry with the highest sequence; none when that entry is a deletion or unreadable. */
class Latest<T> {
  private readonly held = new Map<string, { sequence: number; record: T | undefined }>();

  /** Decodes only when the entry would win, since most keys are rewritten many times. */
  offer(key: string, entry: LevelDbEntry, decode: (value: Buffer) => T | undefined): void {
    const current = this.held.get(key);
    if (current && entry.sequence < current.sequence) return;
    this.held.set(key, { sequence: entry.sequence, record: entry.deleted ? undefined : decode(entry.value) });
  }

  keyed(): [string, T][] {
    return [...this.held].flatMap(([key, { record }]) => (record === undefined ? [] : [[key, record]]));
  }

  records(): T[] {
    return this.keyed().map(([, record]) => record);
  }
}

/** The decoded library: lists in order of their keys' first appearance, and names by URI. */
export interface SpotifyLibrary {
  liked: SavedTrack[];
  artists: FollowedArtist[];
  recent: RecentPlay[];
  names: Map<string, ResolvedName>;
}

export async function collect(dir: string, ctx: SourceSyncContext): Promise<SpotifyLibrary> {
  const liked = new Latest<SavedTrack>();
  const artists = new Latest<FollowedArtist>();
  const recent = new Latest<RecentPlay>();
  const identities = new Latest<ResolvedName>();
  let scanned = 0;
  for (const entry of scanLevelDb(dir)) {
    scanned += 1;
    if (scanned % ENTRIES_PER_BREATH === 1) {
      ctx.detail(`scanning Spotify library (${scanned.toLocaleString()} records)`);
      await ctx.breathe();
    }
    if (entry.key[0] !== KEY_MARK) continue;
    const key = entry.key.toString("latin1");
    const uri = uriFromKey(key);
    if (key.startsWith(LIKED_PREFIX)) {
      if (uri) liked.offer(uri, entry, decodeSavedTrack);
    } else if (key.startsWith(ARTIST_PREFIX)) {
      if (uri) artists.offer(uri, entry, decodeFollowedArtist);
    } else if (RECENT_PREFIXES.some((prefix) => key.startsWith(prefix))) {
      recent.offer(key, entry, decodeRecentPlay);
    } else if (key.startsWith(XMETA_PREFIX) && uri && !entry.deleted) {
      const wrapped = xmetaAny(entry.value);
      if (wrapped?.typeName.endsWith(IDENTITY_TRAIT))
        identities.offer(uri, entry, () => decodeIdentityTrait(wrapped.value));
    }
  }
  const library: SpotifyLibrary = {
    liked: liked.records(),
    artists: artists.records(),
    recent: recent.records(),
    names: new Map(),
  };
  for (const [uri, name] of identities.keyed()) library.names.set(uri, name);
  for (const track of library.liked) {
    if (track.title && !library.names.has(track.uri))
      library.names.set(track.uri, withArtist(track.title, track.artist));
  }
  for (const artist of library.artists) {
    if (artist.name && !library.names.has(artist.uri)) library.names.set(artist.uri, { name: artist.name });
  }
  return library;
}

function withArtist(name: string, artist: string | undefined): ResolvedName {
  return artist ? { name, artist } : { name };
}

function playLabel(play: RecentPlay, names: Map<string, ResolvedName>): string {
  const resolved = names.get(play.uri);
  if (!resolved) return play.uri;
  return resolved.artist ? `${resolved.name} — ${resolved.artist}` : resolved.name;
}

const validPlay = (play: RecentPlay) => !Number.isNaN(new Date(play.ts * 1000).getTime());

/** Lists the liked tracks, followed artists and recent plays of Spotify's cache into spotify/listening.md. */
export async function syncSpotify(ctx: SourceSyncContext): Promise<SourceSyncResult> {
  if (!fs.existsSync(path.join(ctx.homeDir, SPOTIFY_DIR))) throw new Error("Spotify is not installed");
  const store = findPrimaryLdb(ctx.homeDir);
  if (!store) throw new Error(NO_STORE);
  ctx.detail("opening Spotify library");
  const { liked, artists, recent, names } = await collect(store.dir, ctx);
  if (liked.length === 0 && artists.length === 0 && recent.length === 0) throw new Error(NO_STORE);

  const plays = recent
    .filter((play) => play.uri.startsWith("spotify:track:") && validPlay(play))
    .sort((a, b) => b.ts - a.ts)
    .slice(0, MAX_RECENT)
    .map((play) => ({ ...play, label: playLabel(play, names) }));
  const listedLiked = liked.slice(0, MAX_LIKED);
  const listedArtists = artists.slice(0, MAX_ARTISTS);

  const lines = [
    "# Spotify",
    "",
    oneLine(
      `Local library snapshot for ${store.user} — ${liked.length} liked tracks, ` +
        `${artists.length} followed artists, ${plays.length} recently played.`,
    ),
    "",
  ];
  if (plays.length > 0) {
    lines.push("## Recently played", "");
    for (const play of plays) lines.push(oneLine(`- **${fmtDay(new Date(play.ts * 1000))}** ${play.label}`));
    lines.push("");
  }
  if (liked.length > 0) {
    lines.push("## Liked tracks", "");
    for (const track of listedLiked)
      lines.push(oneLine(`- ${track.title}${track.artist ? ` — ${track.artist}` : ""}`));
    lines.push("");
  }
  if (artists.length > 0) {
    lines.push("## Followed artists", "");
    for (const artist of listedArtists) lines.push(oneLine(`- ${artist.name}`));
    lines.push("");
  }
  writeVaultFile(path.join(ctx.contextRoot, DOC_PATH), lines.join("\n"));

  const processed = listedLiked.length + listedArtists.length + plays.length;
  ctx.detail(`wrote ${processed} items`);
  const events: TimelineEvent[] = plays.map((play) => ({
    id: `spotify/media/${play.uri}:${play.ts}`,
    source: "spotify",
    kind: "media",
    occurredMs: play.ts * 1000,
    title: cutText(play.label, TIMELINE_TEXT_CHARS),
    docPath: DOC_PATH,
  }));
  return { processed, events };
}
