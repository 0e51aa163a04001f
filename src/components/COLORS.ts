/** The application's named colours; a status colour carries meaning. */
export const COLORS = {
  transparent: 'rgba(0,0,0,0)',
  text: '#0E0C22',
  label: '#0E0C22',
  disabled: '#aeaeae',
  subtitle: '#5f5f5f',
  header: '#4b4b4b',
  accent: '#9E57E4',
  primary: '#0E0C22',
  success: '#28a745',
  error: '#dc3545',
  white: '#ffffff',
  backdrop: '#a8a1d2',
  border: '#E6E6EA',
  background: '#F8F8FD',
  primaryOpaque: 'rgba(102,102,255,0.48)',
  primaryOpaque2: 'rgba(102,102,255,0.21)',
  whiteOpaque: 'rgba(255,255,255,0.7)',
  whiteDisabled: 'rgba(255,255,255,0.4)',
  headerBorder: 'rgba(224,224,224,0.7)',
  darkOverlay: 'rgba(0,0,0,0.48)',
} as const;

/** The opacity of a disabled control. */
export const DISABLED_OPACITY = 0.3;
