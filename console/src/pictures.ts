// Pictures uploaded from the console: sent as they are; the server checks the type by content, the
// size and the dimensions, and answers the path records hold.
import type { Api } from './api';
import { object, text, type ReadType } from './read';

export const pictureTypes = 'image/png,image/jpeg,image/gif,image/webp';

const readUploaded = object({ path: text, url: text });
export type Uploaded = ReadType<typeof readUploaded>;

/** Resolves with the path records name the picture by ("files/...") and its address. */
export function uploadPicture(api: Api, file: File): Promise<Uploaded> {
  return api.post('/pictures', file, readUploaded);
}
