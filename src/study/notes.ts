import type { Identifier } from '../content/records';

/** Tells the server which record class a study-note body is. */
export const commentType = 'com.tolv.nc.party.datamodel.Comment';

/** The longest note the field takes and the server stores. */
export const noteLimit = 1000;

/** One study note ("心得体会") of the user on a course. */
export interface Comment {
  _type?: string;
  courseId?: Identifier;
  userId?: Identifier;
  CommentContext?: string;
  /** Sent as ISO 8601 in UTC; shown as whatever text the server returns. */
  publishTime?: string;
  [field: string]: unknown;
}
