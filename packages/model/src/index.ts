export * from './api/index';
export * from './names';
export * from './duelId';
export { RecordFormatError } from './records/recordFormat';
export * from './records/player';
export * from './records/duel';
export * from './records/user';
export { Match, isDecidedWinner, type StoredMatch } from './records/match';
export * from './records/tournament';
