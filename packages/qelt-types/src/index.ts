export * from './enum/index.js';
export * from './model/index.js';
export * from './sdk-model/index.js';
