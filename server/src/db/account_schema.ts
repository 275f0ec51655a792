import type { Generated } from 'kysely';

export interface CreditEntriesTable {
  id: Generated<number>;
  uid: number;
  ref: string;
  category: string;
  action: string;
  amount: number;
  total_amount: number;
  /** "+" earned, "-" spent */
  direction: string;
  title: string;
  description: string | null;
  create_time: string;
}

export interface FeedbackTable {
  id: Generated<number>;
  uid: number;
  content: string | null;
  /** JSON list of the pictures' origin-relative paths, in upload order; null when none were sent */
  img_urls: string | null;
  create_time: string;
}
