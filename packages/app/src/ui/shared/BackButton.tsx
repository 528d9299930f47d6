import type { ReactNode } from 'react';
import { NavigationService } from '../../app/NavigationService';
import { locator } from '../../core/locator';
import { BackIcon } from './ScreenIcons';
import './titleBarButton.css';

/**
 * The back button of a title bar. It takes the system back action, so a page that asks before
 * it goes (a running copy, a tournament left) asks here too.
 */
export function BackButton({
  label,
  className = 'title-bar-button',
  icon = <BackIcon />,
}: {
  label: string;
  className?: string;
  icon?: ReactNode;
}) {
  return (
    <button
      type="button"
      className={className}
      aria-label={label}
      onClick={() => void locator.get(NavigationService).systemBack()}
    >
      {icon}
    </button>
  );
}
