// What start-up takes of the dialogs: the palette. The dialogs themselves load with the pages
// that show them.
export { AvoColors } from './colors';
