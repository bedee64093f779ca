export * from './decisions';
export * from './djEvents';
export * from './feed';
export * from './rows';
export * from './search';
export * from './djPage';
