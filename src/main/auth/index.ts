export * from './demo-workspace.ts';
export * from './clerk.ts';
