export * from './requests.js';
export * from './answers.js';
export * from './endpoints.js';
export * from './operations.js';
