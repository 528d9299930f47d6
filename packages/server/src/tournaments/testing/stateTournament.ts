import {
  createTournamentStateRoute,
  joinTournamentStateRoute,
  routePath,
  tournamentCommandRoute,
  tournamentStateRoute,
  type CommandResponse,
  type NewTournament,
  type TournamentCommand,
  type TournamentStateResponse,
} from '@scorewell/model';
import type { Answer, TournamentPhone } from './tournamentPhone';

export const statePassword = 'Round Table';

/** A tournament of `players` invented entries, best of one. */
export function newStateTournament(
  format: NewTournament['format'],
  players: number,
  overrides: Partial<NewTournament> = {},
): NewTournament {
  return {
    format,
    entries: Array.from({ length: players }, (_, n) => ({
      name: `Wanderer ${n + 1}`,
      decks: [],
      imageUrl: '',
    })),
    bestOf: 1,
    lifePoints: 8000,
    ...overrides,
  };
}

/** Creates `tournament` for `creator` and joins every one of `members` with its password. */
export async function stateTournamentWith(
  creator: TournamentPhone,
  members: TournamentPhone[],
  tournament: NewTournament,
): Promise<TournamentStateResponse> {
  const created = await creator.sendForState('POST', createTournamentStateRoute.path, {
    tournament,
    password: statePassword,
  });
  if (created.status !== 200) throw new Error(`Not created: ${JSON.stringify(created.body)}`);
  for (const member of members) {
    const joined = await member.send('POST', joinTournamentStateRoute.path, {
      id: created.body.state.id,
      password: statePassword,
    });
    if (joined.status !== 200) throw new Error(`Not joined: ${JSON.stringify(joined.body)}`);
  }
  return created.body;
}

export function sendCommand(
  phone: TournamentPhone,
  tournamentId: string,
  command: TournamentCommand,
): Promise<Answer<CommandResponse>> {
  return phone.send('POST', routePath(tournamentCommandRoute, { tournamentId }), command);
}

/** A command that must be accepted. */
export async function command(
  phone: TournamentPhone,
  tournamentId: string,
  body: TournamentCommand,
): Promise<CommandResponse> {
  const answer = await sendCommand(phone, tournamentId, body);
  if (answer.status !== 200) throw new Error(`Refused: ${JSON.stringify(answer.body)}`);
  return answer.body;
}

export function readState(phone: TournamentPhone, tournamentId: string) {
  return phone.sendForState('GET', routePath(tournamentStateRoute, { tournamentId }));
}
