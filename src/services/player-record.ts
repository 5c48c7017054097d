/**
 * Records from the server have no fixed type: the app holds the decoded JSON
 * object and reads members by name.
 */
export type PlayerRecord = Record<string, unknown>;
export type EnhanceInfo = Record<string, unknown>;
