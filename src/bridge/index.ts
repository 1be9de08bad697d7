// The contract between window and engine, its argument checks, and the window-side socket client.
export * from './contract.ts';
export * from './validate.ts';
export * from './ws-protocol.ts';
export * from './ws-client.ts';
