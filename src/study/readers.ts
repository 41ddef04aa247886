// How far a reader got and the study record it sends when it closes.
import type { Identifier } from '../content/records';
import { completeStatusType, type CompleteStatus, type MaterialEntry } from '../content/studyRecords';

/** The web reader's fraction before any measurement: any value of 1 or more reads as the end. */
export const unmeasuredFraction = 30;

/** The text the web reader sends the page to ask for its scroll metrics. */
export const metricsRequest = 'heling:scroll-metrics';

/**
 * Added to measured pages: on the request it answers the body's height and the bottom of the
 * visible part, joined by "&".
 */
export const metricsScript = `window.addEventListener('message', function (event) {
  if (event.data !== ${JSON.stringify(metricsRequest)}) return;
  var height = document.body ? document.body.scrollHeight : 0;
  var bottom = (window.scrollY || window.pageYOffset || 0) + window.innerHeight;
  window.ReactNativeWebView.postMessage(height + '&' + bottom);
});`;

/** The fraction an answer gives: the visible bottom ÷ the height; undefined for an odd answer. */
export function fractionOfAnswer(answer: string): number | undefined {
  const [height, bottom] = answer.split('&').map(Number);
  const fraction = bottom / height;
  return height > 0 && Number.isFinite(fraction) && fraction >= 0 ? fraction : undefined;
}

/** Whole percent, the fractional part dropped: 2 of 3 pages gives 66. */
export function wholePercent(fraction: number): number {
  // Through a fixed decimal text, so that 0.57 (56.99999… × 100) counts as the 57 it stands for.
  return Math.floor(Number((fraction * 100).toFixed(6)));
}

export interface ReaderClose {
  reader: 'pictures' | 'web';
  fraction: number;
  status: CompleteStatus | null | undefined;
  entry: MaterialEntry | undefined;
  userId: Identifier | undefined;
}

/**
 * The record a reader sends at close, or undefined when it sends none (a web reader without
 * material and without a record: a new record would name no course). A record handed in is the
 * detail screen's and is updated in place; without one a new record is made.
 */
export function closingRecord({
  reader,
  fraction,
  status,
  entry,
  userId,
}: ReaderClose): CompleteStatus | undefined {
  const percent = wholePercent(fraction);
  if (!status) {
    if (!entry) return undefined;
    return {
      _type: completeStatusType,
      userId,
      courseId: entry.courseId,
      studyProgress: reader === 'pictures' ? percent : 0,
    };
  }
  const earlier = Number(status.studyProgress);
  const kept = Number.isFinite(earlier) ? earlier : 0;
  // The detail screen's own record: a second reading in the same visit starts from this one.
  status.studyProgress = reader === 'web' && fraction >= 1 ? 100 : Math.max(kept, percent);
  return status;
}
