import { Injectable, inject } from '@angular/core';
import { HIGHEST_ENHANCE, HIGHEST_LEVEL } from '../catalog/catalog';
import { type Formation, DEFAULT_FORMATION, SQUAD_SIZE, isFormation } from '../utils/squad';
import { type OwnedGrade } from '../utils/squad';
import { SQL_DRIVER, runRemakingTables } from './player-storage.service';
import { SqlQueue, type SqlDriver, type SqlStatement } from './sql-driver';

/**
 * The grades the player owns cards at, and the squads, in tables of their own beside the compare
 * list's (which they never touch): made with CREATE TABLE IF NOT EXISTS, so a database of an
 * older version keeps its cards and language and gains these tables, empty.
 */
const CREATE_TABLES: readonly string[] = [
  'CREATE TABLE IF NOT EXISTS OwnedGrades (playerId TEXT PRIMARY KEY NOT NULL, ' +
    'enhance INTEGER NOT NULL, level INTEGER NOT NULL)',
  // A deleted squad keeps its rows until `deletedUntil` (ms since the epoch), so it can be undone.
  'CREATE TABLE IF NOT EXISTS Squads (id INTEGER PRIMARY KEY AUTOINCREMENT, ' +
    'name TEXT NOT NULL, formation TEXT NOT NULL, deletedUntil INTEGER)',
  // Each placed card keeps its record as it was picked, so the squad outlives the compare list.
  'CREATE TABLE IF NOT EXISTS SquadSlots (squadId INTEGER NOT NULL, slot INTEGER NOT NULL, ' +
    'playerId TEXT NOT NULL, playerInfo TEXT NOT NULL, ' +
    'PRIMARY KEY (squadId, slot), UNIQUE (squadId, playerId))',
];

/** The longest squad name kept, in characters. */
export const SQUAD_NAME_MAX = 40;

export interface StoredSlot {
  slot: number;
  playerId: string;
  playerInfo: string;
}

export interface StoredSquad {
  id: number;
  name: string;
  formation: Formation;
  slots: StoredSlot[];
}

/** A grade and level read back, or undefined when the row holds values the pickers do not have. */
function ownedGrade(enhance: unknown, level: unknown): OwnedGrade | undefined {
  const grade = Number(enhance);
  const lvl = Number(level);
  const fits = (n: number, top: number) => Number.isInteger(n) && n >= 0 && n <= top;
  return fits(grade, HIGHEST_ENHANCE) && fits(lvl, HIGHEST_LEVEL)
    ? { enhance: grade, level: lvl }
    : undefined;
}

/** A squad name as kept: one line, trimmed and capped. */
export function squadName(name: string): string {
  return Array.from(name.replace(/\s+/g, ' ').trim()).slice(0, SQUAD_NAME_MAX).join('');
}

/**
 * Owned grades and squads. Requests run one after another in the order asked, in a queue of
 * their own over the app's database; a missing table is made again and the request rerun.
 */
@Injectable({ providedIn: 'root' })
export class SquadStorage {
  private readonly queue = new SqlQueue(inject(SQL_DRIVER));

  constructor() {
    this.queue.run(createTables).catch(() => undefined);
  }

  getOwned(playerId: string): Promise<OwnedGrade | undefined> {
    return this.run(async (db) => {
      const [row] = await db.execute('SELECT enhance, level FROM OwnedGrades WHERE playerId = ?', [
        playerId,
      ]);
      return row ? ownedGrade(row['enhance'], row['level']) : undefined;
    });
  }

  /** Every owned grade, by pid. */
  getAllOwned(): Promise<Map<string, OwnedGrade>> {
    return this.run(async (db) => {
      const owned = new Map<string, OwnedGrade>();
      for (const row of await db.execute('SELECT playerId, enhance, level FROM OwnedGrades')) {
        const grade = ownedGrade(row['enhance'], row['level']);
        if (grade) owned.set(String(row['playerId']), grade);
      }
      return owned;
    });
  }

  /** Saves the grade and level the card is owned at; a value outside the pickers' is refused. */
  setOwned(playerId: string, grade: OwnedGrade): Promise<void> {
    const checked = ownedGrade(grade.enhance, grade.level);
    if (!checked) return Promise.reject(new RangeError('no grade and level of the pickers'));
    return this.run((db) =>
      db.batch([
        {
          sql: 'INSERT OR REPLACE INTO OwnedGrades (playerId, enhance, level) VALUES (?, ?, ?)',
          params: [playerId, checked.enhance, checked.level],
        },
      ]),
    );
  }

  /**
   * The squads in the order made, deleted ones left out. Squads whose undo ran out by `now` are
   * let go here.
   */
  getSquads(now: number): Promise<StoredSquad[]> {
    return this.run(async (db) => {
      // A write only when some squad's undo has run out: most readings change nothing.
      const [expired] = await db.execute(
        'SELECT 1 AS found FROM Squads WHERE deletedUntil IS NOT NULL AND deletedUntil <= ? LIMIT 1',
        [now],
      );
      if (expired) await db.batch(purgeDeleted(now));
      const squads = await db.execute(
        'SELECT id, name, formation FROM Squads WHERE deletedUntil IS NULL ORDER BY id ASC',
      );
      const slots = await db.execute(
        'SELECT s.squadId, s.slot, s.playerId, s.playerInfo FROM SquadSlots s ' +
          'JOIN Squads q ON q.id = s.squadId WHERE q.deletedUntil IS NULL ORDER BY s.slot ASC',
      );
      return squads.map((row) => ({
        id: Number(row['id']),
        name: String(row['name'] ?? ''),
        formation: isFormation(row['formation']) ? row['formation'] : DEFAULT_FORMATION,
        slots: slots
          .filter((slot) => slot['squadId'] === row['id'])
          .map((slot) => ({
            slot: Number(slot['slot']),
            playerId: String(slot['playerId']),
            playerInfo: String(slot['playerInfo']),
          }))
          .filter((slot) => slot.slot >= 0 && slot.slot < SQUAD_SIZE),
      }));
    });
  }

  /** Makes an empty squad; gives its id. */
  createSquad(name: string, formation: Formation): Promise<number> {
    return this.run(async (db) => {
      await db.batch([
        {
          sql: 'INSERT INTO Squads (name, formation) VALUES (?, ?)',
          params: [squadName(name), formation],
        },
      ]);
      const [row] = await db.execute('SELECT MAX(id) AS id FROM Squads');
      return Number(row?.['id']);
    });
  }

  renameSquad(id: number, name: string): Promise<void> {
    return this.write({
      sql: 'UPDATE Squads SET name = ? WHERE id = ?',
      params: [squadName(name), id],
    });
  }

  /** A new formation keeps the cards in their slots; each slot takes the new formation's position. */
  setFormation(id: number, formation: Formation): Promise<void> {
    return this.write({
      sql: 'UPDATE Squads SET formation = ? WHERE id = ?',
      params: [formation, id],
    });
  }

  /** Puts a card in a slot, in place of the slot's card; a card is in a squad once, so it leaves any other slot. */
  setSlot(id: number, slot: number, playerId: string, playerInfo: string): Promise<void> {
    if (!Number.isInteger(slot) || slot < 0 || slot >= SQUAD_SIZE) {
      return Promise.reject(new RangeError(`no slot ${slot}`));
    }
    return this.run((db) =>
      db.batch([
        {
          sql: 'DELETE FROM SquadSlots WHERE squadId = ? AND (slot = ? OR playerId = ?)',
          params: [id, slot, playerId],
        },
        {
          sql:
            'INSERT INTO SquadSlots (squadId, slot, playerId, playerInfo) ' +
            'SELECT ?, ?, ?, ? WHERE EXISTS (SELECT 1 FROM Squads WHERE id = ?)',
          params: [id, slot, playerId, playerInfo, id],
        },
      ]),
    );
  }

  clearSlot(id: number, slot: number): Promise<void> {
    return this.write({
      sql: 'DELETE FROM SquadSlots WHERE squadId = ? AND slot = ?',
      params: [id, slot],
    });
  }

  /** Deletes the squad, which `restoreSquad` can bring back until `until`. */
  deleteSquad(id: number, until: number): Promise<void> {
    return this.write({
      sql: 'UPDATE Squads SET deletedUntil = ? WHERE id = ? AND deletedUntil IS NULL',
      params: [until, id],
    });
  }

  /** The last deleted squad that can still be brought back at `now`, with its time. */
  getDeleted(now: number): Promise<{ id: number; name: string; until: number } | undefined> {
    return this.run(async (db) => {
      const [row] = await db.execute(
        'SELECT id, name, deletedUntil FROM Squads WHERE deletedUntil > ? ' +
          'ORDER BY deletedUntil DESC, id DESC LIMIT 1',
        [now],
      );
      return row
        ? { id: Number(row['id']), name: String(row['name']), until: Number(row['deletedUntil']) }
        : undefined;
    });
  }

  /** Brings the deleted squad back, slots and all; gives false when its time ran out by `now`. */
  restoreSquad(id: number, now: number): Promise<boolean> {
    return this.run(async (db) => {
      const [row] = await db.execute(
        'SELECT 1 AS found FROM Squads WHERE id = ? AND deletedUntil > ?',
        [id, now],
      );
      if (!row) return false;
      await db.batch([{ sql: 'UPDATE Squads SET deletedUntil = NULL WHERE id = ?', params: [id] }]);
      return true;
    });
  }

  private write(statement: SqlStatement): Promise<void> {
    return this.run((db) => db.batch([statement]));
  }

  private run<T>(job: (db: SqlDriver) => Promise<T>): Promise<T> {
    return runRemakingTables(this.queue, createTables, job);
  }
}

async function createTables(db: SqlDriver): Promise<void> {
  await db.batch(CREATE_TABLES.map((sql) => ({ sql, params: [] })));
}

/** Lets go of the squads deleted whose undo ran out by `now`, slots first. */
function purgeDeleted(now: number): SqlStatement[] {
  return [
    {
      sql:
        'DELETE FROM SquadSlots WHERE squadId IN ' +
        '(SELECT id FROM Squads WHERE deletedUntil IS NOT NULL AND deletedUntil <= ?)',
      params: [now],
    },
    {
      sql: 'DELETE FROM Squads WHERE deletedUntil IS NOT NULL AND deletedUntil <= ?',
      params: [now],
    },
  ];
}
