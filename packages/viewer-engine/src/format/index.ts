export * from './view-format.js';
export * from './geometry-codec.js';
