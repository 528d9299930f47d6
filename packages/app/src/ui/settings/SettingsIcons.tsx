// Line icons of the settings screen, drawn on a 24-unit grid in the current text colour.
import { Icon } from '../shared/Icon';

/**
 * A circle of radius 9 around the centre (12, 12), crossed by an equator and two bowed meridians
 * in a single path.
 */
export const LanguageIcon = () => (
  <Icon>
    <circle cx="12" cy="12" r="9" />
    <path d="M3 12h18M12 3c2.5 2.6 3.8 5.6 3.8 9s-1.3 6.4-3.8 9c-2.5-2.6-3.8-5.6-3.8-9S9.5 5.6 12 3z" />
  </Icon>
);

/**
 * The first path is the loudspeaker, the second its sound waves, with radii of 5 and 8.5.
 */
export const SoundIcon = () => (
  <Icon>
    <path d="M4 9h4l5-4v14l-5-4H4z" />
    <path d="M16.5 8.5a5 5 0 0 1 0 7M19 6a8.5 8.5 0 0 1 0 12" />
  </Icon>
);

// A phone seen from above with an arrow turning its upper half round.
export const FaceToFaceIcon = () => (
  <Icon>
    <rect x="6" y="3" width="12" height="18" rx="2" />
    <path d="M6 12h12" />
    <path d="M9.5 7.5a3 3 0 0 1 5 0M14.5 7.5l.3-2M14.5 7.5l-2 .2" />
  </Icon>
);

export const HeartIcon = () => (
  <Icon>
    <path d="M12 20s-7-4.4-7-10a4 4 0 0 1 7-2.6A4 4 0 0 1 19 10c0 5.6-7 10-7 10z" />
  </Icon>
);

export const TrophyIcon = () => (
  <Icon>
    <path d="M8 4h8v5a4 4 0 0 1-8 0zM8 6H5a3 3 0 0 0 3 4M16 6h3a3 3 0 0 1-3 4M12 13v4M8 20h8" />
  </Icon>
);

/**
 * Each arc stops at the corner of an arrowhead from the second path, at (4, 8) and (20, 16), so
 * the two paths have to be moved together.
 */
export const SyncIcon = () => (
  <Icon>
    <path d="M20 11a8 8 0 0 0-14.3-4.5L4 8M4 13a8 8 0 0 0 14.3 4.5L20 16" />
    <path d="M4 4v4h4M20 20v-4h-4" />
  </Icon>
);

export const KeyIcon = () => (
  <Icon>
    <circle cx="8" cy="15" r="4" />
    <path d="M11 12l8-8M16 7l2 2M14 9l2 2" />
  </Icon>
);

export const LoginIcon = () => (
  <Icon>
    <path d="M10 17l5-5-5-5M15 12H3M14 4h5a1 1 0 0 1 1 1v14a1 1 0 0 1-1 1h-5" />
  </Icon>
);

/**
 * The arrow points right as in LoginIcon; the door frame on the left makes it read as leaving
 * instead of entering.
 */
export const LogoutIcon = () => (
  <Icon>
    <path d="M15 17l5-5-5-5M20 12H9M10 4H5a1 1 0 0 0-1 1v14a1 1 0 0 0 1 1h5" />
  </Icon>
);

export const TrashIcon = () => (
  <Icon>
    <path d="M4 7h16M10 11v6M14 11v6M6 7l1 13h10l1-13M9 7V4h6v3" />
  </Icon>
);

export const ArrowIcon = () => (
  <Icon>
    <path d="M9 6l6 6-6 6" />
  </Icon>
);

/**
 * ArrowIcon mirrored: the tip lies at x = 9 instead of 15.
 */
export const BackIcon = () => (
  <Icon>
    <path d="M15 6l-6 6 6 6" />
  </Icon>
);
