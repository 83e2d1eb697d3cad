/*
 * Exposes the file service as `app.files` and wires its routes. `fp` keeps the decorator visible
 * outside this plugin's own scope, and the multipart parser is registered before the routes go in.
 */
import fastifyMultipart from '@fastify/multipart';
import fp from 'fastify-plugin';
import { createFilesService, type FilesService } from '../../services/files/files.js';
import { registerFiles } from '../../services/files/files.routes.js';
import type { FileStorage } from '../../services/files/storage.js';

declare module 'fastify' {
  interface FastifyInstance {
    files: FilesService;
  }
}

export interface FilesServiceOptions {
  /** Where uploads are kept (default: `<dataDir>/files` on disk). */
  storage?: FileStorage | undefined;
}

/** `app.files`, `POST /file/upload` and `GET /files/<folder>/<name>`. */
export const filesServicePlugin = fp<FilesServiceOptions>(
  async (app, options) => {
    const { config } = app;
    app.decorate('files', createFilesService(config, options.storage));
    // One file and four fields make at most five parts, so the overall cap of 6 leaves one spare.
    await app.register(fastifyMultipart, {
      limits: { fileSize: config.uploadMaxBytes, files: 1, fields: 4, fieldSize: 256, parts: 6 },
    });
    registerFiles(app);
  },
  { name: 'vantiro-files', decorators: { fastify: ['config'] } },
);
