export * from './colors';
export * from './fonts';
export * from './scaling';
export { textStyles } from './textStyles';
