export * from './common-state-model.js';
