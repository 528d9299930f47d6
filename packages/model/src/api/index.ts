// The typed contract between app and server: paths, request and response schemas.
// Schemas are built with zod's mini form, which the app's first screen can afford to download.
export * from './paths';
export * from './errors';
export * from './health';
export * from './config';
export * from './events';
export * from './auth';
export * from './patch';
export * from './realtime';
export * from './tournaments';
