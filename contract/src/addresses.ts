/** Multipart upload: part `file` + field `fileStr`; `data` is the stored file name. */
export const UPLOAD_PATH = '/file/upload';
export const uploadFolders = ['customer', 'company', 'chat', 'report'] as const;
export type UploadFolder = (typeof uploadFolders)[number];

/** The live channel: `GET /work/ws/<customerId>` upgraded to a WebSocket. */
export const CHANNEL_PATH = '/work/ws/';
