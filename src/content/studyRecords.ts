// Records the study screens share with the player and the readers. The server fills them loosely and
// expects a record back with every field it came with, so unknown fields travel along untouched.

/** Tells the server which record class a study-status body is. */
export const completeStatusType = 'com.tolv.nc.party.datamodel.CompleteStatus';

/** The study state of one user for one course (`studyStatus`). */
export interface CompleteStatus {
  _type?: string;
  /** 1 or true once the user has declared the course finished; records a player creates lack it. */
  completeStatus?: number | boolean;
  /** Percent, a whole number. */
  studyProgress?: number;
  userId?: number | string | null;
  courseId?: number | string | null;
  [field: string]: unknown;
}

/** One element of a course's `materialInfo`; which fields are filled depends on the course kind. */
export interface MaterialEntry {
  /** The course the material belongs to; for a news video the news item's article id. */
  courseId?: number | string;
  /** Video courses: the video's identity at the video service (not a web address). */
  videourl?: string;
  id?: number | string;
  /** Graphic or web lessons: the lesson's address. */
  courseContent?: string;
  courseHtml?: string;
  /** Picture-set lessons: JSON text of the pages. */
  pptUrl?: string;
  /** True for an entry the news video viewer built for a news item. */
  news?: boolean;
  [field: string]: unknown;
}
