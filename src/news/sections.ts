import type { NewsRecord } from '../content/records';
import { storedKeys, type StoredKey } from '../core/storedData';
import type { RowSetName } from './rows/rowSets';

/** The information tab's own list; every other section is a category list. */
export const headlines = '要闻';

export type CategoryTitle =
  | '党务公开'
  | '党务动态'
  | '村务公开'
  | '村建动态'
  | '中心动态'
  | '财务公开'
  | '公司行政'
  | '民生'
  | '普法'
  | '健康';

export type SectionTitle = typeof headlines | CategoryTitle;

/** What sets one category list apart from the others. */
export interface CategorySettings {
  /** The topic asked from the server. */
  topic: string;
  storedKey: StoredKey<NewsRecord[] | null>;
  rowSet: RowSetName;
}

// One organisation calls the village news "中心动态"; it is the same list.
const villageActivity: CategorySettings = {
  topic: 'village_activity',
  storedKey: storedKeys.villageActivity,
  rowSet: 'standard',
};

export const categories: Record<CategoryTitle, CategorySettings> = {
  党务公开: { topic: 'party_public', storedKey: storedKeys.partyPublic, rowSet: 'standard' },
  党务动态: { topic: 'party_activity', storedKey: storedKeys.partyActivity, rowSet: 'standard' },
  村务公开: { topic: 'village_public', storedKey: storedKeys.villagePublic, rowSet: 'publicAffairs' },
  村建动态: villageActivity,
  中心动态: villageActivity,
  财务公开: { topic: 'financial', storedKey: storedKeys.financialPublic, rowSet: 'publicAffairs' },
  公司行政: { topic: 'company', storedKey: storedKeys.company, rowSet: 'standard' },
  民生: { topic: 'livelihood', storedKey: storedKeys.livelihood, rowSet: 'standard' },
  普法: { topic: 'law', storedKey: storedKeys.law, rowSet: 'standard' },
  健康: { topic: 'health', storedKey: storedKeys.health, rowSet: 'standard' },
};

const tessalySections: readonly SectionTitle[] = [headlines, '党务动态', '中心动态'];
const previewSections: readonly SectionTitle[] = [headlines, '党务公开', '党务动态', '普法', '健康'];
const allSections: readonly SectionTitle[] = [
  headlines,
  '党务公开',
  '村务公开',
  '财务公开',
  '党务动态',
  '村建动态',
  '公司行政',
  '民生',
  '普法',
  '健康',
];

/** The sections an organisation sees, left to right. */
export function sectionsFor(tenant: string): readonly SectionTitle[] {
  if (tenant === 'tessaly') return tessalySections;
  if (tenant === 'preview') return previewSections;
  return allSections;
}
