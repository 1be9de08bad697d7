export { createFakeBridge, deferred } from './fake-bridge.ts';
export type { FakeAnswers, FakeBridge, RecordedCall } from './fake-bridge.ts';
export * from './fixtures.ts';
export * from './fixtures-money.ts';
export { renderInWorkspace } from './render.tsx';
export * from './fixtures-patients.ts';
