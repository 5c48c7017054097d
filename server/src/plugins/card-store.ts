import { createHash } from 'node:crypto';
import { statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { preparedCardFile } from '../cards/card-file.js';
import {
  DEFAULT_CARD_COUNT,
  GENERATOR_SEED,
  GENERATOR_VERSION,
  generateCards,
} from '../cards/generator.js';
import { CardStore } from '../cards/store.js';
import { inParentScope } from './parent-scope.js';

declare module 'fastify' {
  interface FastifyInstance {
    /** The cards served, read-only. */
    cardStore: CardStore;
  }
}

/** Where the cards come from and go: the members of the same names in AppOptions. */
export interface StoreSource {
  dataFile?: string;
  dbPath?: string;
  generatedCount?: number;
}

const SERVER_ROOT = resolve(__dirname, '..', '..');

/** Where the database of a data file goes: beside it, or in the temporary folder. */
function dataDbPaths(file: string): string[] {
  const absolute = resolve(file);
  const hash = createHash('sha256').update(absolute).digest('hex').slice(0, 16);
  return [`${absolute}.db`, join(tmpdir(), `cardscout-${hash}.db`)];
}

/**
 * Opens the card store of `opts`. Done before the server is made: a first start from a large
 * data file takes longer than Fastify lets a plugin load.
 */
export async function openStore(opts: StoreSource): Promise<CardStore> {
  if (opts.dataFile !== undefined) {
    const file = opts.dataFile;
    // The file is taken as unchanged while its size and modification time are.
    const { size, mtimeMs, ino } = statSync(file);
    const fingerprint = `data:${size}:${mtimeMs}:${ino}`;
    const paths = opts.dbPath !== undefined ? [opts.dbPath] : dataDbPaths(file);
    for (const [n, path] of paths.entries()) {
      try {
        return await CardStore.open(path, fingerprint, () => preparedCardFile(file));
      } catch (error) {
        const code = (error as NodeJS.ErrnoException).code ?? '';
        const unwritable = ['EACCES', 'EPERM', 'EROFS', 'SQLITE_CANTOPEN', 'SQLITE_READONLY'];
        if (n === paths.length - 1 || !unwritable.includes(code)) throw error;
      }
    }
  }
  const count = opts.generatedCount ?? DEFAULT_CARD_COUNT;
  if (!Number.isInteger(count) || count < 1) {
    throw new RangeError(`generatedCount must be a whole number >= 1, not ${count}`);
  }
  return CardStore.open(
    opts.dbPath ?? join(SERVER_ROOT, 'data', 'cards.db'),
    `generated:${GENERATOR_VERSION}:${GENERATOR_SEED}:${count}`,
    () => generateCards(count),
  );
}

export interface CardStoreOptions {
  /** An open store (openStore), which the server closes with itself. */
  store: CardStore;
}

/** The card store as `app.cardStore`; its records are read in once the server listens. */
export default inParentScope<CardStoreOptions>('card-store', async (app, { store }) => {
  app.decorate('cardStore', store);
  app.addHook('onClose', async () => store.close());
  // The records are read into memory with their picture URLs once the origin is known.
  app.addHook('onListen', async () => {
    store.recordBytes(app.publicOrigin());
  });
});
