// The typed contract between app and server: paths, request and response schemas.
export * from './paths';
export * from './errors';
export * from './health';
export * from './config';
export * from './events';
export * from './auth';
