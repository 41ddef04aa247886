// The tables as the queries see them (Kysely's view of the schema): one interface per table, its
// columns as they read back on both engines. `Generated` marks a column the database fills in
// when an insert leaves it out (an id, a default). Kept beside the schemas: a migration that adds
// a column adds it here too.
import type { Generated } from 'kysely';

export interface Tables {
  audit_log: AuditLogTable;
  console_sessions: ConsoleSessionsTable;
  course_comments: CourseCommentsTable;
  course_materials: CourseMaterialsTable;
  courses: CoursesTable;
  feedback_messages: FeedbackMessagesTable;
  feedback_threads: FeedbackThreadsTable;
  mall_goods: MallGoodsTable;
  mall_orders: MallOrdersTable;
  mall_shops: MallShopsTable;
  login_addresses: LoginAddressesTable;
  login_failures: LoginFailuresTable;
  meta: MetaTable;
  news: NewsTable;
  organisations: OrganisationsTable;
  rate_windows: RateWindowsTable;
  score_ledger: ScoreLedgerTable;
  sign_ins: SignInsTable;
  staff: StaffTable;
  study_status: StudyStatusTable;
  tokens: TokensTable;
  users: UsersTable;
  vod_credentials: VodCredentialsTable;
  vod_grants: VodGrantsTable;
  vod_tickets: VodTicketsTable;
  yellow_pages: YellowPagesTable;
}

export interface AuditLogTable {
  id: Generated<number>;
  tenant: string;
  staff_id: number;
  action: string;
  target: string;
  detail: Generated<string>;
  created_at: number;
}

export interface ConsoleSessionsTable {
  token_hash: string;
  staff_id: number;
  created_at: number;
  expires_at: number;
}

export interface CourseCommentsTable {
  id: Generated<number>;
  user_id: number;
  course_id: number;
  content: string;
  publish_time: string;
}

export interface CourseMaterialsTable {
  id: Generated<number>;
  course_id: number;
  video_url: Generated<string>;
  paragraphs: Generated<string>;
  outside_page: Generated<string>;
  ppt_url: Generated<string>;
}

export interface CoursesTable {
  id: Generated<number>;
  tenant: string;
  seed_key: string;
  group_id: string;
  type_id: string;
  title: string;
  preview_url: Generated<string>;
  ppt_preview_url: Generated<string>;
  is_necessary: Generated<number>;
  look_times: Generated<number>;
  course_length: Generated<string>;
  speaker: Generated<string>;
  course_abstract: Generated<string>;
  hidden: Generated<number>;
}

export interface FeedbackMessagesTable {
  seq: Generated<number>;
  thread_id: number;
  message_id: string;
  type: string;
  author_id: string;
  author_name: string;
  avatar: string;
  content: string;
  created_at: number;
}

export interface FeedbackThreadsTable {
  id: Generated<number>;
  tenant: string;
  user_id: number;
  status: string;
  title: Generated<string>;
  content: Generated<string>;
  created_at: number;
}

export interface MallGoodsTable {
  id: Generated<number>;
  tenant: string;
  shop_id: number;
  position: number;
  name: string;
  score: number;
  inventory: number;
  image_name: Generated<string>;
  photos: Generated<string>;
  use_begin: string | null;
  use_end: string | null;
  buy_deadline: string | null;
  description: string | null;
}

export interface MallOrdersTable {
  id: Generated<number>;
  tenant: string;
  user_id: number;
  good_id: number;
  kind: string;
  score: number;
  code: string;
  status: string;
  created_at: number;
  used_at: number | null;
  used_by: number | null;
}

export interface MallShopsTable {
  id: Generated<number>;
  tenant: string;
  name: string;
}

export interface MetaTable {
  key: string;
  value: string;
}

export interface NewsTable {
  id: Generated<number>;
  tenant: string;
  article_id: string;
  topic: string;
  type_id: string;
  title: string;
  publisher: Generated<string>;
  preview_url: Generated<string>;
  abstract: Generated<string>;
  video_id: Generated<string>;
  body: Generated<string>;
  outside_page: Generated<string>;
  ppt_url: Generated<string>;
  create_time: string;
  modify_time: string;
  look_times: Generated<number>;
  hidden: Generated<number>;
  position: Generated<number>;
  content_html: Generated<string>;
  outside_url: Generated<string>;
}

export interface OrganisationsTable {
  code: string;
  name: string;
}

export interface ScoreLedgerTable {
  id: Generated<number>;
  tenant: string;
  user_id: number;
  change: number;
  reason: string;
  created_at: number;
}

export interface SignInsTable {
  id: Generated<number>;
  tenant: string;
  user_id: number;
  day: string;
  run: number;
  created_at: number;
}

export interface StaffTable {
  id: Generated<number>;
  tenant: string;
  username: string;
  name: Generated<string>;
  role: Generated<string>;
  password_hash: string;
  password_salt: string;
}

export interface StudyStatusTable {
  id: Generated<number>;
  user_id: number;
  course_id: number;
  study_progress: Generated<number>;
  complete_status: Generated<number>;
}

export interface TokensTable {
  token_hash: string;
  user_id: number;
  tenant: string;
  created_at: number;
  superseded_at: number | null;
}

export interface UsersTable {
  id: Generated<number>;
  tenant: string;
  username: string;
  password_hash: string;
  password_salt: string;
  title: Generated<string>;
  telephone: Generated<string>;
  is_party_member: Generated<number>;
  score: Generated<number>;
  sign_all: Generated<number>;
  sign_continue: Generated<number>;
}

export interface VodCredentialsTable {
  key_id: string;
  secret: string;
  token_hash: string;
  tenant: string;
  expires_at: number;
}

export interface VodGrantsTable {
  key_id: string;
  vid: string;
}

export interface VodTicketsTable {
  ticket_hash: string;
  vid: string;
  expires_at: number;
}

export interface YellowPagesTable {
  id: Generated<number>;
  tenant: string;
  position: number;
  name: string;
  number: string;
}

export interface RateWindowsTable {
  scope: string;
  key: string;
  ends_at: number;
  count: number;
}

export interface LoginFailuresTable {
  scope: string;
  key: string;
  failures: number;
  last_at: number;
}

export interface LoginAddressesTable {
  scope: string;
  user_id: number;
  address: string;
  at: number;
}
