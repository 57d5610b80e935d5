import type { FastifyInstance } from 'fastify';

import { invalid } from '../errors';
import { rules } from '../rules';

/**
 * Whether a JSON text nests arrays and objects deeper than `limit`, read in
 * one pass without recursion, before anything parses or walks it: a body of
 * thousands of nested brackets would otherwise exhaust the stack of every
 * recursive walk after it (the schema check, the control-character check).
 */
export function nestedDeeper(source: string, limit: number): boolean {
  let depth = 0;
  let inString = false;
  for (let i = 0; i < source.length; i++) {
    const c = source.charCodeAt(i);
    if (inString) {
      if (c === 0x5c) i++;
      else if (c === 0x22) inString = false;
    } else if (c === 0x22) inString = true;
    else if (c === 0x7b || c === 0x5b) {
      depth += 1;
      if (depth > limit) return true;
    } else if (c === 0x7d || c === 0x5d) depth -= 1;
  }
  return false;
}

/**
 * JSON as the app sends it: "Content-Type: application/json" on every
 * request, also on bodiless ones, which count as {}; nested at most
 * `rules.jsonDepthMax` deep.
 */
export function installJsonBodies(app: FastifyInstance): void {
  const strictJson = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    const source = String(body);
    if (source.trim() === '') return done(null, {});
    if (nestedDeeper(source, rules.jsonDepthMax)) {
      return done(
        invalid('too_deep', `بدنه درخواست بیش از ${rules.jsonDepthMax} لایه تودرتو است`),
        undefined,
      );
    }
    return strictJson(request, source, done);
  });
}
