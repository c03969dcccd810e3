import { readUvarint } from "../formats/varint.js";

// The protobuf records of Spotify's persistent cache, read leniently: a fault ends the message.

export type PbValue = number | Buffer;
/** A message's values by field number, in order. */
export type PbFields = Map<number, PbValue[]>;

const WIRE_VARINT = 0;
const WIRE_FIXED64 = 1;
const WIRE_BYTES = 2;
const WIRE_FIXED32 = 5;

/** The fields of one message; fixed-width and length-delimited values cut by the end keep what is there. */
export function pbFields(buf: Buffer): PbFields {
  const fields: PbFields = new Map();
  let pos = 0;
  while (pos < buf.length) {
    const [tag, afterTag] = readUvarint(buf, pos);
    pos = afterTag;
    const field = Math.floor(tag / 8) >>> 0;
    let value: PbValue;
    switch (tag % 8) {
      case WIRE_VARINT: {
        const [number, next] = readUvarint(buf, pos);
        value = number;
        pos = next;
        break;
      }
      case WIRE_BYTES: {
        const [length, next] = readUvarint(buf, pos);
        value = buf.subarray(next, Math.min(next + length, buf.length));
        pos = next + value.length;
        break;
      }
      case WIRE_FIXED64:
      case WIRE_FIXED32: {
        const width = tag % 8 === WIRE_FIXED64 ? 8 : 4;
        value = buf.subarray(pos, Math.min(pos + width, buf.length));
        pos += value.length;
        break;
      }
      default:
        return fields;
    }
    const values = fields.get(field);
    if (values) values.push(value);
    else fields.set(field, [value]);
  }
  return fields;
}

export function pbBuf(fields: PbFields, n: number): Buffer | undefined {
  const first = fields.get(n)?.[0];
  return Buffer.isBuffer(first) ? first : undefined;
}

export function pbStr(fields: PbFields, n: number): string | undefined {
  return pbBuf(fields, n)?.toString("utf8");
}

export function pbNum(fields: PbFields, n: number): number | undefined {
  const first = fields.get(n)?.[0];
  return typeof first === "number" ? first : undefined;
}

/** A wrapped value: its type name and its bytes, both required. */
export interface AnyValue {
  typeName: string;
  value: Buffer;
}

export function unwrapAny(buf: Buffer): AnyValue | undefined {
  const fields = pbFields(buf);
  const typeName = pbStr(fields, 1);
  const value = pbBuf(fields, 2);
  return typeName === undefined || value === undefined ? undefined : { typeName, value };
}

/** The wrapped value inside a cached-metadata value. */
export function xmetaAny(value: Buffer): AnyValue | undefined {
  const wrapped = pbBuf(pbFields(value), 2);
  return wrapped && unwrapAny(wrapped);
}

const URI = /spotify:[A-Za-z0-9:%._-]+/;

/** The first Spotify URI inside a cache key. */
export function uriFromKey(key: string): string | undefined {
  return URI.exec(key)?.[0];
}

export interface SavedTrack {
  uri: string;
  title: string;
  artist?: string;
}

export interface FollowedArtist {
  uri: string;
  name: string;
}

export interface RecentPlay {
  uri: string;
  /** Seconds since the Unix epoch. */
  ts: number;
}

export interface ResolvedName {
  name: string;
  artist?: string;
}

export function decodeSavedTrack(value: Buffer): SavedTrack | undefined {
  const fields = pbFields(value);
  const uri = pbStr(fields, 1);
  if (!uri) return undefined;
  const artist = pbStr(fields, 8);
  const track: SavedTrack = { uri, title: pbStr(fields, 2) ?? "" };
  if (artist) track.artist = artist;
  return track;
}

export function decodeFollowedArtist(value: Buffer): FollowedArtist | undefined {
  const fields = pbFields(value);
  const uri = pbStr(fields, 1);
  return uri ? { uri, name: pbStr(fields, 2) ?? "" } : undefined;
}

export function decodeRecentPlay(value: Buffer): RecentPlay | undefined {
  const fields = pbFields(value);
  const uri = pbStr(fields, 1);
  const ts = pbNum(fields, 2);
  return uri && ts ? { uri, ts } : undefined;
}

export function decodeIdentityTrait(value: Buffer): ResolvedName | undefined {
  const fields = pbFields(value);
  const name = pbStr(fields, 2);
  if (!name) return undefined;
  const artistMessage = pbBuf(fields, 5);
  const artist = artistMessage && pbStr(pbFields(artistMessage), 1);
  return artist ? { name, artist } : { name };
}
