export * from './feed';
export * from './rows';
export * from './search';
export * from './chips';
