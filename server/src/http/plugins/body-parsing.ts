import fp from 'fastify-plugin';
import sjson from 'secure-json-parse';
import { HttpError } from '../../core/errors.js';

const NOT_JSON = '请求内容不是有效的JSON';

/**
 * JSON bodies. An empty body counts as `{}`: the app posts some requests (counts) without one.
 * A body carrying `__proto__` or `constructor.prototype` is refused, not stripped, so a crafted
 * object never reaches a handler that might merge it into another.
 */
export const bodyParsingPlugin = fp(
  async (app) => {
    app.removeContentTypeParser('application/json');
    app.addContentTypeParser('application/json', { parseAs: 'string' }, (_req, body, done) => {
      const text = typeof body === 'string' ? body : body.toString('utf8');
      if (text.trim() === '') return done(null, {});
      let parsed: unknown;
      try {
        parsed = JSON.parse(text);
      } catch {
        return done(new HttpError(400, NOT_JSON), undefined);
      }
      try {
        if (parsed !== null && typeof parsed === 'object') {
          sjson.scan(parsed, { protoAction: 'error', constructorAction: 'error' });
        }
        done(null, parsed);
      } catch {
        done(new HttpError(400, '请求内容不正确'), undefined);
      }
    });
  },
  { name: 'vantiro-body-parsing' },
);
