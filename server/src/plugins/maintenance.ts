import { inParentScope } from './parent-scope.js';

declare module 'fastify' {
  interface FastifyInstance {
    /** Whether the player API is under maintenance (every /api request then answers 403). */
    underMaintenance(): boolean;
    setMaintenance(on: boolean): void;
  }
}

export interface MaintenanceOptions {
  /** Under maintenance from the start. */
  on: boolean;
}

/** The maintenance switch of the player API; routes/api.ts answers by it. */
export default inParentScope<MaintenanceOptions>('maintenance', async (app, { on }) => {
  let maintenance = on;
  app.decorate('underMaintenance', (): boolean => maintenance);
  app.decorate('setMaintenance', (on: boolean): void => {
    maintenance = on;
  });
});
