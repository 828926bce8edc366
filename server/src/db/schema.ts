import type { Generated } from 'kysely';

/** Tables of the Veltora database. Money is kept in fen (integer cents of a yuan); times in epoch milliseconds. */
export interface DatabaseSchema {
  tag: TagTable;
  news: NewsTable;
  app_user: UserTable;
  session: SessionTable;
  verification_code: VerificationCodeTable;
  news_like: NewsLikeTable;
  news_collect: NewsCollectTable;
  reading_history: ReadingHistoryTable;
  comment: CommentTable;
  report_reason: ReportReasonTable;
  withdraw_amount: WithdrawAmountTable;
  app_version: AppVersionTable;
  cash_history: CashHistoryTable;
  point_history: PointHistoryTable;
  rate_limit: RateLimitTable;
  news_gram: NewsGramTable;
  gram_position: GramPositionTable;
  job_round: JobRoundTable;
  news_version: NewsVersionTable;
  read_award: ReadAwardTable;
  withdrawal: WithdrawalTable;
  withdraw_request: WithdrawRequestTable;
  news_picture: NewsPictureTable;
  comment_report: CommentReportTable;
}

export interface TagTable {
  id: Generated<number>;
  name: string;
  position: number;
}

export interface NewsTable {
  id: Generated<number>;
  article_id: string;
  tag_id: number;
  title: string;
  source: string;
  type: string;
  /** JSON array of image addresses. */
  images: string;
  /** Publication time as shown, "YYYY-MM-DD HH:MM"; sorts chronologically. */
  create_time: string;
  content: string;
  read_count: number;
  /** The feed an ingested news came from (its address or file path); null for other news. */
  feed: string | null;
  /** The item's identity in its feed: its guid or id, else its link. */
  feed_item: string | null;
  /** The address of the original article. */
  link: string | null;
  /** Digest of what the feed said of the item when it was last written. */
  feed_digest: string | null;
  /** When the news was taken down; null while it is shown. */
  removed_at: number | null;
}

export interface UserTable {
  id: Generated<number>;
  mobile: string | null;
  /** Null for accounts that cannot log in (authors of the sample comments). */
  password_hash: string | null;
  nickname: string;
  avatar: string;
  invite_code: string;
  point: number;
  balance_fen: number;
  created_at: number;
  /** Login attempts since the last successful login, each counted as it starts. */
  login_attempts: Generated<number>;
  /** Logins are refused before this time; 0 when the account is not locked. */
  login_locked_until: Generated<number>;
  /** The exchange day ("YYYY-MM-DD") on which the account's coins were last exchanged into cash. */
  exchanged_day: string | null;
}

export interface SessionTable {
  token_hash: string;
  user_id: number;
  created_at: number;
  /** Updated when the session is used, at most about once an hour. */
  last_used_at: number;
}

export interface VerificationCodeTable {
  id: Generated<number>;
  mobile: string;
  code_hash: string;
  created_at: number;
  expires_at: number;
  used: number;
  /** Wrong codes tried against this one; past a few it is no longer accepted. */
  wrong_attempts: Generated<number>;
}

export interface NewsLikeTable {
  user_id: number;
  news_id: number;
  created_at: number;
}

export interface NewsCollectTable {
  id: Generated<number>;
  user_id: number;
  news_id: number;
  created_at: number;
}

export interface ReadingHistoryTable {
  user_id: number;
  news_id: number;
  /** Grows with every read of the user; the newest read has the highest value. */
  seq: number;
  read_at: number;
  /** When the reader last opened the article; null for the history a new account starts with. */
  opened_at: number | null;
}

export interface CommentTable {
  id: Generated<number>;
  news_id: number;
  /** The comment answered; null for a top-level comment. */
  parent_id: number | null;
  user_id: number;
  content: string;
  created_at: number;
  /** When an operator hid the comment from the lists; null while it is shown. */
  hidden_at: number | null;
  /** The shown replies to the comment. */
  reply_count: Generated<number>;
}

export interface ReportReasonTable {
  id: Generated<number>;
  report_type: number;
  reason: string;
}

export interface WithdrawAmountTable {
  amount_fen: number;
  position: number;
}

export interface AppVersionTable {
  id: number;
  version: string;
  download: string;
  force: number;
  /** JSON array of description lines. */
  content: string;
}

export interface CashHistoryTable {
  id: Generated<number>;
  user_id: number;
  amount_fen: number;
  event: string;
  created_at: number;
}

export interface PointHistoryTable {
  id: Generated<number>;
  user_id: number;
  amount: number;
  event: string;
  created_at: number;
}

/** Requests counted per key (a limited route and a client address) in the current window of its limit. */
export interface RateLimitTable {
  key: string;
  hits: number;
  /** When the current window ends and counting starts again. */
  expires_at: number;
}

/** A character or a pair of adjacent characters of a news title, lowered; kept by triggers on the news table. */
export interface NewsGramTable {
  gram: string;
  news_id: number;
  /** The news' create_time, for walking a gram's news newest first. */
  create_time: string;
}

/** The numbers 1 to the longest title allowed, for splitting texts into grams in SQL. */
export interface GramPositionTable {
  n: number;
}

/** One round of a scheduled job (a day's exchange, a feed's poll), claimed by the instance that runs it. */
export interface JobRoundTable {
  job: string;
  round: string;
  claimed_at: number;
}

/** One row: the version of the news, bumped by every write of news. */
export interface NewsVersionTable {
  id: number;
  version: number;
}

/** A reading reward: one per user and article. */
export interface ReadAwardTable {
  user_id: number;
  news_id: number;
  /** The day ("YYYY-MM-DD") in the reward time zone it counts against. */
  day: string;
  coins: number;
  created_at: number;
}

/** A withdrawal, debited when requested and settled by the operator. */
export interface WithdrawalTable {
  id: Generated<number>;
  user_id: number;
  amount_fen: number;
  status: 'pending' | 'paid' | 'refused';
  /** The cash history entry of the debit, whose event tells its status. */
  cash_entry_id: number;
  created_at: number;
  settled_at: number | null;
}

/** A withdrawal request sent with an idempotency key, and how it was answered. */
export interface WithdrawRequestTable {
  user_id: number;
  idempotency_key: string;
  created_at: number;
  /** Why the request was refused; null when the money went out. */
  refusal: string | null;
}

/** A picture of ingested news, as the phone-sized JPEG copy served at /images/feed/KEY.jpg. */
export interface NewsPictureTable {
  /** Derived from the source address, so that an item's pictures are named before they are stored. */
  key: string;
  /** The address it was fetched from. */
  source: string;
  data: Buffer;
  width: number;
  height: number;
  created_at: number;
}

/** One report of a comment, with the report type of the reason chosen. */
export interface CommentReportTable {
  id: Generated<number>;
  comment_id: number;
  reason_type: number;
  created_at: number;
}
