export * from './endpoints';
export * from './records';
export * from './replies';
export * from './texts';
export * from './loose';
export * from './chat';
export * from './payments';
export * from './replays';
