import { useEffect } from 'react';
import type { PageProps } from '../../../frame/PageProps';
import { locator } from '../../../core/locator';
import { NavigationService } from '../../../frame/NavigationService';

/** The older tournament screen's address, which devices may still hold: the tournament screen. */
export default function OlderTournamentPathView(_props: PageProps) {
  useEffect(() => {
    void locator.get(NavigationService).replaceWith('/tournament-event-view');
  }, []);
  return null;
}
