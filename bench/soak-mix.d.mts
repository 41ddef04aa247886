// Types of bench/soak-mix.mjs, for the server's soak test.

export interface SoakAccount {
  tenant: string;
  username: string;
  password: string;
}

export interface SoakPlan {
  origin: string;
  accounts: (SoakAccount & { userId: number; token: string })[];
  catalogues: Record<string, unknown>;
}

export interface SoakRequest {
  method: string;
  path: string;
  headers: Record<string, string>;
  body?: unknown;
  login?: boolean;
}

export interface KindLine {
  latencies: number[];
  replies: number;
  errors: number;
}

export interface SoakWrites {
  /** User ids. */
  signIns: number[];
  /** [userId, token], in order. */
  logins: [number, string][];
  /** [userId, courseId, studyProgress, completeStatus 0 | 1]. */
  studyRecords: [number, number, number, number][];
  /** [userId, courseId, note id, text]. */
  notes: [number, number, number, string][];
  /** [userId, thread id, title]. */
  threads: [number, number, string][];
  /** [thread id, message id, text]. */
  messages: [number, string, string][];
  views: number;
}

export interface SoakResult {
  kinds: Record<string, KindLine>;
  errors: { count: number; kept: string[] };
  writes: SoakWrites;
}

export interface SoakBudget {
  take?: () => boolean;
  endAt?: number;
}

export const ACCOUNTS: readonly SoakAccount[];
export const MIX: readonly { name: string; weight: number; write?: boolean }[];
export function faultOf(
  request: SoakRequest,
  reply: { status?: number; text?: string; error?: string },
): string | undefined;
export function prepareSoak(origin: string): Promise<SoakPlan>;
export function runConnections(options: {
  plan: SoakPlan;
  indexes: number[];
  connections: number;
  budget: SoakBudget;
  measureFrom?: number;
  seed?: number;
}): Promise<SoakResult>;
export function requestBudget(requests: number): SoakBudget;
export function mergeResults(results: SoakResult[]): SoakResult;
export function percentile(sorted: number[], p: number): number;
