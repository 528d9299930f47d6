import type { TournamentEvent } from './events';
import { isRecord, type Loose } from './looseRecord';
import { compactMatches, expandMatches } from './wire';

/**
 * The events of one change as its log row keeps them: a time is left out where it is the
 * row's (an event's own, and that of the result it records), and the matches a round brings
 * are kept in the short form the wire uses. Every other field is kept as it is, so a new kind
 * of event is stored without a change here, and a row written whole reads back as it is.
 */

/** Events whose `result` is a recorded result with its own time. */
const recordingResult = new Set<string>(['reported', 'corrected', 'selfReported']);

export function encodeStoredEvents(events: readonly TournamentEvent[], at: number): unknown[] {
  return events.map((event) => {
    const { at: time, ...rest } = event;
    const out: Loose = time === at ? rest : { ...rest, at: time };
    if ('matches' in event) out.matches = compactMatches(event.matches);
    if (recordingResult.has(event.type) && isRecord(out.result) && out.result.at === at) {
      const { at: _resultTime, ...result } = out.result;
      out.result = result;
    }
    return out;
  });
}

export function decodeStoredEvents(stored: readonly unknown[], at: number): TournamentEvent[] {
  return stored.map((sent) => {
    // Times go back to their places, where the events are made with them.
    const { type, at: time, ...rest } = sent as Loose;
    const event: Loose = { type, at: time ?? at, ...rest };
    if (Array.isArray(event.matches)) event.matches = expandMatches(event.matches);
    if (recordingResult.has(String(type)) && isRecord(event.result) && !('at' in event.result)) {
      const { result, ...by } = event.result;
      event.result = { result, at, ...by };
    }
    return event as TournamentEvent;
  });
}
