// Colours that carry a meaning on the history, goals and coach screens.
// The brand red's light tone: these colours are also drawn as text on the cards.
export const RED = '#FA6872';
export const GREEN = '#4CAF82';
export const BLUE = '#3D8BD4';
export const GREY = '#9AA0AB';
export const ORANGE = '#E0A836';
export const BACKGROUND = '#0F1115';
export const TEXT = '#E8E9EC';

/** Colour of a session type's label: intensity red, volume and full-body blue, technique green. */
export function sessionTypeColor(code: string | null): string {
  switch (code) {
    case 'INT':
      return RED;
    case 'VOL':
    case 'FA':
    case 'FB':
      return BLUE;
    case 'TEC':
      return GREEN;
    default:
      return GREY;
  }
}
