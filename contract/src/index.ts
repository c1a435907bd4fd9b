export * from './auth';
export * from './orders';
export * from './pricing';
export * from './mobile';
export * from './menu';
export * from './settings';
