import type { MiddlewareHandler } from 'hono';

/**
 * Sets `values` before the handler runs, so that the answer is made with them once: a header set
 * after the handler makes the framework copy the finished answer into a new one. A handler that
 * makes a Response object of its own (a picture, the PDF) does not take prepared headers; such an
 * answer gets the missing ones afterwards, set in place on it. The names in `force` replace the
 * answer's own value; the others leave a value the answer set itself.
 */
export function presetHeaders(values: Record<string, string>, force: readonly string[] = []): MiddlewareHandler {
  const entries = Object.entries(values).map(([name, value]) => ({ name, value, force: force.includes(name) }));
  return async (c, next) => {
    for (const { name, value } of entries) c.header(name, value);
    await next();
    const headers = c.res.headers;
    for (const { name, value, force: replace } of entries) {
      if (replace ? headers.get(name) !== value : !headers.has(name)) headers.set(name, value);
    }
  };
}
