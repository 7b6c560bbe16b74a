import type { FastifyPluginAsync } from 'fastify'

/**
 * Lets a plugin's decorations and hooks reach the scope that registers it instead of
 * staying inside its own, as the framework's skip-override mark does.
 */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export function shared<P extends FastifyPluginAsync<any>>(name: string, plugin: P): P {
  return Object.assign(plugin, {
    [Symbol.for('skip-override')]: true,
    [Symbol.for('fastify.display-name')]: name,
  })
}
