import { plainText } from '../../content/looseValues';
import { picturePaths } from '../../content/pictures';
import type { NewsRecord } from '../../content/records';

export type RowLayout = 'video' | 'pictureText' | 'threePictures' | 'titleOnly';
export type ViewerRoute = 'VideoPlay' | 'PPTNews' | 'WebNews';
export type RowSetName = 'home' | 'standard' | 'publicAffairs' | 'topic';

interface RowChoice {
  layout: RowLayout;
  route: ViewerRoute;
}

interface RowSet {
  /** What an item of a type other than "1", "2" and "3" looks like and where it opens. */
  other: RowChoice;
  dateField: 'createTime' | 'modifyTime';
}

const video: RowChoice = { layout: 'video', route: 'VideoPlay' };
const pictureText: RowChoice = { layout: 'pictureText', route: 'WebNews' };
const threePictures: RowChoice = { layout: 'threePictures', route: 'PPTNews' };

export const rowSets: Record<RowSetName, RowSet> = {
  home: { other: threePictures, dateField: 'modifyTime' },
  standard: { other: pictureText, dateField: 'createTime' },
  publicAffairs: { other: { layout: 'titleOnly', route: 'WebNews' }, dateField: 'createTime' },
  topic: { other: pictureText, dateField: 'modifyTime' },
};

const byType = new Map<string, RowChoice>([
  ['1', video],
  ['2', pictureText],
  ['3', threePictures],
]);

/**
 * The layout and viewer of a record, by its `typeId` compared as text: "1" a video, "2" an article,
 * "3" a picture set, and any other type as the row set says.
 */
export function chooseRow(record: NewsRecord, rowSet: RowSetName): RowChoice {
  return byType.get(plainText(record.typeId)) ?? rowSets[rowSet].other;
}

/** The viewer of a carousel item: as in the rows, but any other type opens as an article. */
export function carouselViewer(record: NewsRecord): ViewerRoute {
  return (byType.get(plainText(record.typeId)) ?? pictureText).route;
}

/** The `type` parameter each viewer route is opened with. */
export const viewerTypes: Record<ViewerRoute, string> = {
  VideoPlay: '视频',
  PPTNews: '轮播图',
  WebNews: '图文',
};

/** The date a row shows: the first 10 characters of its row set's date field. */
export function rowDate(record: NewsRecord, rowSet: RowSetName): string {
  const value = record[rowSets[rowSet].dateField];
  return typeof value === 'string' ? value.slice(0, 10) : '';
}

/**
 * The server paths of a record's first pictures. A `previewUrl` that is not a JSON list (an item of
 * another type drawn as a picture set) gives none, so each place shows the placeholder.
 */
export function previewPicturePaths(record: NewsRecord, count = 3): string[] {
  return picturePaths(record.previewUrl, count);
}
