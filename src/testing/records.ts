import { PlayerRecord } from '../services/player-record';

/** A card read from the members given, as a list reply or a stored row would give it. */
export function playerRecord(sent: Record<string, unknown>): PlayerRecord {
  const record = PlayerRecord.read(sent);
  if (!record) throw new TypeError('no card object');
  return record;
}
