export { startClerkStandIn, EMAIL_CODE_TTL_MS, MAX_WRONG_CODES } from './stand-in.ts';
export type {
  ClerkStandIn,
  ClerkStandInOptions,
  ClerkStandInState,
  ClientRecord,
  SessionRecord,
  ClerkRoute,
  ForcedError,
  RecordedRequest,
} from './stand-in.ts';
