// Glyphs the Material icon set published here lacks, drawn for this app.
import { createSvgIcon } from '@mui/material/utils';

/** A plain leaf with its mid-rib: the app's mark. */
export const EcoLeaf = createSvgIcon(
  <path d="M20.5 3.5C12 3.5 5.5 8 5.5 15c0 1.2.2 2.3.6 3.3L3.3 21.1l1.4 1.4 2.6-2.6c1 .5 2.2.8 3.4.8 6.8 0 9.8-6.3 9.8-13.7V3.5zM10.7 18.7c-.8 0-1.6-.2-2.3-.5l7-7-1.4-1.4-7 7c-.3-.6-.5-1.3-.5-2.1 0-5 4.2-8.6 11-9.1-.3 7.4-2.6 13.1-6.8 13.1z" />,
  'EcoLeaf',
);
