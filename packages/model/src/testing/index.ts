export * from './tournamentFactories';
export * from './factories';
