// Used by both the engine and the window: record types, typed actions, money, receipts, identifiers.
export * from './types.ts';
export * from './actions.ts';
export * from './money.ts';
export * from './receipt.ts';
export * from './uuid.ts';
