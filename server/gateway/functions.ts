import { Hono } from 'hono';
import { resolveCaller } from './caller';
import type { GatewayDeps } from './deps';
import { functionError } from './errors';
import { TokenError } from './tokens';

export function functionRoutes(deps: GatewayDeps): Hono {
  const app = new Hono();
  app.all('/:name', async (c) => {
    const name = c.req.param('name');
    const fn = Object.prototype.hasOwnProperty.call(deps.functions, name) ? deps.functions[name] : undefined;
    // The app's invoicing call reads "not found" as "this function is not installed".
    if (!fn) throw functionError(404, 'not_found', `Function not found: ${name}`);
    let caller;
    try {
      caller = await resolveCaller(c, deps.config);
    } catch (err) {
      if (err instanceof TokenError) throw functionError(401, 'invalid_jwt', err.message);
      throw err;
    }
    return fn(c.req.raw, { user: caller.user, db: deps.db, config: deps.config });
  });
  return app;
}
