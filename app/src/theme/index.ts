export * from './tokens';
export { textStyle } from './text';
