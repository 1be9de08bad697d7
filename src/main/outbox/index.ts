export {
  OutboxManager,
  OUTBOX_PRUNE_AGE_MS,
  RETRY_BACKOFF_BASE_MS,
  RETRY_BACKOFF_FACTOR,
  RETRY_BACKOFF_MAX_EXPONENT,
  RETRY_BACKOFF_CEILING_MS,
  RETRY_JITTER_MAX_MS,
  DISCARD_NOT_FOUND_ERROR,
  DISCARD_APPEND_ONLY_ERROR,
  backoffDelayMs,
  formatLocalReceiptNo,
  isFinancialKind,
} from './outbox-manager.ts';
export type { EnqueueInput, OutboxManagerOptions, ReceiptState, RetryOptions } from './outbox-manager.ts';
export {
  GENESIS_RECEIPT_HASH,
  canonicalJson,
  computeReceiptHash,
  verifyOutboxHashChain,
} from './receipt-hash.ts';
export type { CanonicalValue, HashChainCheck, ReceiptEntry } from './receipt-hash.ts';
