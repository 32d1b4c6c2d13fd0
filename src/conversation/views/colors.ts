// The conversation's own colours live in the app's palette file with all the others.
export { overlayColors } from '../../ui/theme';
