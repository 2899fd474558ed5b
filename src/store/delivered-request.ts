import { OutboxSubject } from './outbox-label';

/** One write the server took, as the outbox's list of what was sent shows it. */
export interface DeliveredRequest extends OutboxSubject {
  /** The write's own id. */
  id: string;
  /** When the write was made on the terminal. */
  createdAt: string;
  deliveredAt: string;
}

/** Deliveries kept: enough to answer "did my form go?", never a growing log. */
export const DELIVERED_KEPT = 20;

/** A row of `delivered_requests` as the driver gives it. */
export interface DeliveredRequestRow {
  id: string;
  kind: string;
  title: string | null;
  key_value: string | null;
  tag_count: number | null;
  created_at: string;
  delivered_at: string;
}
