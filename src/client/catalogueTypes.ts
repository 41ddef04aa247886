// Records the operations send or receive whole. Their fields are read where they land; the screens
// that own them narrow these types.
import type { Identifier, LooseRecord } from '../content/records';

export type { Identifier, LooseRecord };

/** The study-status record the video player and the readers send (`studyStatus`). */
export type CompleteStatus = LooseRecord;

/** A study note (`commentSave`, `commentInfo`). */
export type Comment = LooseRecord;

/** One feedback thread (`getFeedbacksList`, `creatFeedback`, `saveFeedback`). */
export type FeedbackRecord = LooseRecord;

/** One entry of a course list reply. */
export type CourseEntry = LooseRecord;

/** The bare course detail reply of `getcourseinfor`. */
export type CourseDetail = LooseRecord;

export type GoodRecord = LooseRecord;

export type OrderRecord = LooseRecord;

export type ContactRecord = LooseRecord;

/** A sign-in or points-ledger entry. */
export type PointsRecord = LooseRecord;
