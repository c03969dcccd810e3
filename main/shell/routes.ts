/**
 * One route of the request channel: takes the call's parameter record and answers plain data,
 * or raises an error whose message the screen shows.
 */
export type RouteHandler = (params: Record<string, unknown>) => unknown;

/** Routes keyed by name ("area:verb"). Each area module exports one of these. */
export type RouteTable = Record<string, RouteHandler>;
