import { eye, eyeOff, key, person } from 'ionicons/icons';

/** The sign-in form's icons, as the icon component draws them. */
export const FORM_ICONS = { person, key, eye, eyeOff };
