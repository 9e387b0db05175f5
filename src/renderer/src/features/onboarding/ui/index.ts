export * from './controls';
export * from './layout';
export { IS_MAC, TOP_LEFT_CONTROL } from './window-controls';
