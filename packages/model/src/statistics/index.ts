export * from './winRate';
export * from './playerStatistics';
export * from './duelResults';
export * from './headToHead';
