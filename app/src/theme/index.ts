export { type Colors, colors } from './colors';
export { palette } from './palette';
export { layout, radius, spacing } from './spacing';
export { fontSize, fontWeight, typography } from './typography';
