export * from './rules';
export * from './validateForm';
