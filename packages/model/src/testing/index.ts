export * from './tournamentFactories';
