export * from '../../../feed';
export * from './decisions';
export * from './djEvents';
export * from './djPage';
