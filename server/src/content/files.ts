// Where the server's own content lives: pictures, outside pages and the demo videos (server/content).
import path from 'node:path';
import { fileURLToPath } from 'node:url';

export const CONTENT_DIR = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..', 'content');
export const FILES_DIR = path.join(CONTENT_DIR, 'files');
/**
 * The folder of the pictures route (routes/files.ts) below which the pictures staff upload through
 * the console are served: files/uploads/<name> is <the server's uploads folder>/<name>.
 */
export const UPLOADS_FOLDER = 'uploads';

/**
 * A picture of the pictures route as a record names it: "files/" and a path the route serves
 * (lower-case names in folders, none starting with "."), captured without "files/".
 */
export const PICTURE_PATH =
  /^files\/([a-z0-9_-][a-z0-9_.-]*(?:\/[a-z0-9_-][a-z0-9_.-]*)*\.(?:png|jpe?g|gif|webp))$/;

/** The file of a path below the pictures route ("news/x.png", "uploads/y.png"). */
export function fileOf(relative: string, uploadsDir: string): string {
  const [folder, ...rest] = relative.split('/');
  return folder === UPLOADS_FOLDER ? path.join(uploadsDir, ...rest) : path.join(FILES_DIR, relative);
}
export const OUTSIDE_DIR = path.join(CONTENT_DIR, 'outside');
export const VIDEOS_DIR = path.join(CONTENT_DIR, 'videos');

export interface Video {
  /** Length in seconds, as the VOD service reports it. */
  duration: number;
}

/** The videos of the VOD service, by identity; each is VIDEOS_DIR/<vid>.webm (scripts/make-videos.sh). */
export const VIDEOS: Readonly<Record<string, Video>> = {
  // news videos
  'vid-0001': { duration: 18 },
  'vid-0002': { duration: 18 },
  // course videos
  'vid-c001': { duration: 20 },
  'vid-c002': { duration: 20 },
  'vid-c003': { duration: 20 },
  'vid-c004': { duration: 20 },
  'vid-c005': { duration: 20 },
};
