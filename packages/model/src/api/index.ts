// The typed contract between app and server: routes, request and answer schemas, errors.
// Schemas are built with zod's mini form, which the app's first screen can afford to download.
export * from './route';
export * from './text';
export * from './errorCodes';
export * from './contract';
export * from './clientFailure';
export * from './pages';
export * from './health';
export * from './config';
export * from './events';
export * from './eventLimits';
export * from './auth';
export * from './authAddresses';
export * from './patch';
export * from './realtime';
export * from './tournaments';
export * from './userData';
export * from './announcements';
export * from './push';
export * from './tournamentAnnouncements';
export * from './tournamentStates';
export * from './handovers';
export * from './tournamentFollows';
export * from './liveScores';
