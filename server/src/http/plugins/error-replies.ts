import type { FastifyError } from 'fastify';
import fp from 'fastify-plugin';
import { isDatabaseUnreachable } from '../../db/index.js';
import { StorageError } from '../../services/files/s3-storage.js';
import {
  DATABASE_RETRY_AFTER_SECONDS,
  envelope,
  HttpError,
  SERVER_BUSY,
  SERVICE_UNAVAILABLE,
} from '../../core/errors.js';

/** Fastify's own refusals, in the envelope with a Chinese message. */
const FRAMEWORK_MESSAGES: Record<string, string> = {
  FST_ERR_CTP_INVALID_MEDIA_TYPE: '不支持的请求格式',
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: '请求长度不正确',
  FST_ERR_CTP_BODY_TOO_LARGE: '请求内容过大',
  FST_ERR_CTP_EMPTY_JSON_BODY: '请求内容不能为空',
  FST_ERR_CTP_INVALID_TYPE: '不支持的请求格式',
  FST_REQ_FILE_TOO_LARGE: '图片过大',
  FST_FILES_LIMIT: '一次只能上传一张图片',
  FST_PARTS_LIMIT: '上传内容过多',
  FST_FIELDS_LIMIT: '上传内容过多',
  FST_PROTO_VIOLATION: '请求内容不正确',
  FST_INVALID_MULTIPART_CONTENT_TYPE: '请使用表单上传图片',
};

/**
 * Every failure becomes the envelope: an HttpError with its status and message, a framework
 * refusal with a Chinese message, a lost database connection a 503 the client may retry, anything
 * else a logged 500 without details.
 */
export const errorRepliesPlugin = fp(
  async (app) => {
    app.setErrorHandler((err: FastifyError | HttpError | Error, req, reply) => {
      if (err instanceof HttpError) {
        return reply.code(err.status).send(envelope(err.status, null, err.message));
      }
      const code = 'code' in err && typeof err.code === 'string' ? err.code : '';
      const status = 'statusCode' in err && typeof err.statusCode === 'number' ? err.statusCode : 500;
      if (status >= 400 && status < 500) {
        const msg =
          FRAMEWORK_MESSAGES[code] ?? (err instanceof SyntaxError ? '请求内容不是有效的JSON' : '请求不正确');
        return reply.code(status).send(envelope(status, null, msg));
      }
      if (isDatabaseUnreachable(err)) {
        // A warning: an outage is the database's, and a restart would flood the error log.
        req.log.warn({ err: { message: err.message } }, 'database unreachable');
        return reply
          .code(503)
          .header('retry-after', String(DATABASE_RETRY_AFTER_SECONDS))
          .send(envelope(503, null, SERVICE_UNAVAILABLE));
      }
      if (err instanceof StorageError) {
        // The object store's outage (or its refusal of our keys), not the request's fault.
        req.log.warn({ err: { message: err.message } }, 'object store unavailable');
        return reply
          .code(503)
          .header('retry-after', String(DATABASE_RETRY_AFTER_SECONDS))
          .send(envelope(503, null, SERVICE_UNAVAILABLE));
      }
      req.log.error({ err }, 'request failed');
      return reply.code(500).send(envelope(500, null, SERVER_BUSY));
    });
  },
  { name: 'vantiro-error-replies' },
);
