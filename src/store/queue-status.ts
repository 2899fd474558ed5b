/** Where a stored row stands: still to be delivered, or given up after its attempts. */
export type QueueStatus = 'pending' | 'failed';
