// Line icons of the home screen.
import { Icon, type IconProps } from '../shared/Icon';

export function GearIcon(props: IconProps) {
  return (
    <Icon {...props}>
      {/* The dashes of a thick ring make the teeth. */}
      <circle
        cx="12"
        cy="12"
        r="8"
        strokeWidth={3.2}
        strokeDasharray="2.6 3.68"
        strokeLinecap="butt"
      />
      <circle cx="12" cy="12" r="6" />
      <circle cx="12" cy="12" r="2.4" />
    </Icon>
  );
}

export function LoginIcon(props: IconProps) {
  return (
    <Icon {...props}>
      <path d="M14 4h4.5A1.5 1.5 0 0 1 20 5.5v13a1.5 1.5 0 0 1-1.5 1.5H14" />
      <path d="M4 12h11M11 8l4 4-4 4" />
    </Icon>
  );
}

export function LogoutIcon(props: IconProps) {
  return (
    <Icon {...props}>
      <path d="M10 4H5.5A1.5 1.5 0 0 0 4 5.5v13A1.5 1.5 0 0 0 5.5 20H10" />
      <path d="M9 12h11M16 8l4 4-4 4" />
    </Icon>
  );
}

/** Two cards laid against each other. */
export function DuelIcon(props: IconProps) {
  return (
    <Icon {...props}>
      <rect x="3.2" y="5" width="9" height="13" rx="1.4" transform="rotate(-12 7.7 11.5)" />
      <rect x="11.8" y="5" width="9" height="13" rx="1.4" transform="rotate(12 16.3 11.5)" />
      <path d="M7.3 9.6l1 2-1 2M16.7 9.6l-1 2 1 2" />
    </Icon>
  );
}

export function TrophyIcon(props: IconProps) {
  return (
    <Icon {...props}>
      <path d="M7 4h10v5a5 5 0 0 1-10 0z" />
      <path d="M7 6H4.5a2.5 2.5 0 0 0 2.6 4.3M17 6h2.5a2.5 2.5 0 0 1-2.6 4.3" />
      <path d="M12 14v3M8.5 20h7l-.8-3H9.3z" />
    </Icon>
  );
}

export function ChartIcon(props: IconProps) {
  return (
    <Icon {...props}>
      <path d="M4 20h16" />
      <rect x="5.5" y="12" width="3" height="6" rx="0.6" />
      <rect x="10.5" y="7" width="3" height="11" rx="0.6" />
      <rect x="15.5" y="4" width="3" height="14" rx="0.6" />
    </Icon>
  );
}

export function PlayersIcon(props: IconProps) {
  return (
    <Icon {...props}>
      <circle cx="9" cy="8.5" r="3.2" />
      <path d="M3 19.5a6 6 0 0 1 12 0" />
      <circle cx="16.5" cy="9" r="2.6" />
      <path d="M16 14a5 5 0 0 1 5.5 5" />
    </Icon>
  );
}

export function PlusIcon(props: IconProps) {
  return (
    <Icon {...props}>
      <path d="M12 5v14M5 12h14" />
    </Icon>
  );
}

export function BellIcon(props: IconProps) {
  return (
    <Icon {...props}>
      <path d="M6 16V11a6 6 0 0 1 12 0v5l1.5 2h-15z" />
      <path d="M10 20.5a2 2 0 0 0 4 0" />
    </Icon>
  );
}
