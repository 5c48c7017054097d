import { inParentScope } from './parent-scope.js';

/**
 * Absent query values are handled by the schemas; empty ones (name=) mean "no criterion", as
 * the app never sends an empty criterion and other clients may: they are dropped before
 * validation.
 */
export default inParentScope('empty-query', async (app) => {
  app.addHook('preValidation', async (request) => {
    const query = request.query as Record<string, unknown> | undefined;
    if (query && typeof query === 'object') {
      for (const key of Object.keys(query)) if (query[key] === '') delete query[key];
    }
  });
});
