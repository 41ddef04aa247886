/** A record the server hands out whole; its fields are read where it lands. */
export type LooseRecord = Record<string, unknown>;

/**
 * The one test that a value is a record whose fields can be read: the server's odd replies and
 * stored texts may give null, a text or a list where a record belongs.
 */
export function isRecord(value: unknown): value is LooseRecord {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** An identifier as the server hands it out (a number or its digits); sent back unchanged. */
export type Identifier = number | string;

// A news item as the server returns it, in list replies and as the `data` of a detail reply. Every
// field may be missing; `fun` decides which records are shown.

export interface NewsRecord {
  /** Sent back unchanged as `newId` (detail) and `newsId` (view count). */
  id?: Identifier;
  /** "1" video, "2" article, "3" picture set; other values occur. Compare as text. */
  typeId?: string | number;
  title?: string;
  topic?: string;
  /** A picture's server path; for type "3" the JSON text of a list of `PictureEntry`. */
  previewUrl?: string;
  /** The source; `validate` writes "----" into it when it is missing or empty. */
  publisher?: string;
  createTime?: string;
  modifyTime?: string;
  abstract?: string;
  /** Detail replies: the key of a news video's play authorisation and view count. */
  articleId?: Identifier;
  /** Detail replies, type "1". */
  videoId?: string;
  /** Detail replies, type "2": address of the article page. */
  contentUrl?: string;
  contentHtml?: string;
  /** Detail replies, type "3": JSON text of a list of `PictureEntry`, the slides in order. */
  pptUrl?: string;
}

/** One picture of a picture set. */
export interface PictureEntry {
  /** The picture's server path. */
  url?: string;
  /** A slide's caption. */
  tip?: string;
}
