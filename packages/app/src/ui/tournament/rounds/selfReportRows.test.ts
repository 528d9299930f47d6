/*
 * Checks the wording of results against the English texts. Games are counted whatever their order,
 * so second, drawn, second reads as 0–2 with one drawn, and a forfeit names its winner by seat:
 * Linden first, Maple second.
 */
import type { ResultInput } from '@scorewell/model';
import { describe, expect, it } from 'vitest';
import { t } from '../../../core/localization/Localization';
import { resultLabel } from './selfReportRows';

describe('the figures a reported result is shown with', () => {
  it.each<[ResultInput, string]>([
    [{ kind: 'games', games: ['second', 'first', 'first'] }, '2–1'],
    [{ kind: 'games', games: ['second', 'drawn', 'second'] }, '0–2, 1 drawn'],
    [{ kind: 'intentionalDraw' }, 'Agreed draw'],
    [{ kind: 'forfeit', winner: 'second' }, 'Won by forfeit: Maple'],
    [{ kind: 'forfeit', winner: 'first' }, 'Won by forfeit: Linden'],
  ])('%j reads %s', (result, label) => {
    expect(resultLabel(result, (key) => t('en', key), ['Linden', 'Maple'])).toBe(label);
  });
});
