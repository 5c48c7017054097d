import type { FastifyPluginAsync, FastifyPluginOptions } from 'fastify';

/**
 * Marks `plugin` to run in the scope it is registered in rather than a scope of its own, so
 * that its decorators, hooks and error handler reach the plugins registered beside it, and
 * names it in Fastify's errors and plugin tree.
 */
export function inParentScope<Options extends FastifyPluginOptions>(
  name: string,
  plugin: FastifyPluginAsync<Options>,
): FastifyPluginAsync<Options> {
  return Object.assign(plugin, {
    [Symbol.for('skip-override')]: true,
    [Symbol.for('fastify.display-name')]: name,
  });
}
