export * from './controls';
export * from './icons';
export * from './theme';
export * from './validation';
